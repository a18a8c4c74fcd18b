import type { Generated } from 'kysely'

// Picture addresses are kept as paths on this server ("/demo/content/news-1.svg") or as whole outside
// addresses; answers turn paths into absolute addresses, so a change of the public address needs no rewrite.

export interface BannerTable {
  id: Generated<number>
  title: string
  image: string
  /** HTML shown by the app's HTML page; empty when the slide links elsewhere or nowhere */
  content: string
  /** an outside web address; empty when none */
  url: string
  sort: number
  created_at: number
}

export interface NewsTable {
  id: Generated<number>
  title: string
  /** the list picture */
  image: string
  /** every picture of the item, joined by "," */
  images: string
  /** the article, HTML */
  content: string
  created_at: number
  updated_at: number
}

/** Fixed content pages asked for by id (agreements, company texts, service steps). */
export interface ContentPageTable {
  id: number
  title: string
  content: string
  updated_at: number
}

/** A notice addressed to one user. */
export interface NoticeTable {
  id: Generated<number>
  user_id: number
  title: string
  content: string
  /** either an app route containing "pages/tabBar" or an outside web address */
  url: string
  /** 0 unread, 1 read */
  state: number
  created_at: number
  read_at: number | null
}

/** The first-run wish form's answers (1 yes, 2 no) and contact. */
export interface WishTable {
  id: Generated<number>
  phone: string
  answer1: number
  answer2: number
  answer3: number
  created_at: number
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  phone: string
  content: string
  /** upload paths ("/uploads/..."), joined by "," */
  images: string
  created_at: number
  /** when the team first read it and when it was handled; null: not yet */
  read_at: Generated<number | null>
  handled_at: Generated<number | null>
}

export interface ContentTables {
  banners: BannerTable
  news: NewsTable
  content_pages: ContentPageTable
  notices: NoticeTable
  wishes: WishTable
  feedbacks: FeedbackTable
}

import type { BackendData } from '@/backend'

/** A news item as `index/carnews` and `index/carnewslist` send it. */
export type NewsRecord = BackendData<'index/carnews'>[number]

/** A news item as the lists show it: `images` split, `show` 0 for the row of pictures, 1 for one picture. */
export interface NewsItem {
  id: number
  title: string
  images: string[]
  image: string
  /** when it was last changed, as the backend words it */
  time: string
  show: 0 | 1
}

export function markNews(record: NewsRecord): NewsItem {
  // an empty text splits into one empty entry: the single-picture layout, as for one or two pictures
  const images = String(record.images ?? '').split(',')
  return {
    id: record.id,
    title: record.title,
    images,
    image: record.image,
    time: record.updatetime,
    show: images.length >= 3 ? 0 : 1,
  }
}

/** A news item as `index/carnews` and `index/carnewslist` send it. */
export interface NewsRecord {
  id: number | string
  title: string
  /** picture addresses joined by "," */
  images?: string | null
  image?: string
  updatetime?: string
}

/** A news item as the lists show it: `images` split, `show` 0 for the row of pictures, 1 for one picture. */
export interface NewsItem extends Omit<NewsRecord, 'images'> {
  images: string[]
  show: 0 | 1
}

export function markNews(record: NewsRecord): NewsItem {
  // an empty text splits into one empty entry: the single-picture layout, as for one or two pictures
  const images = String(record.images ?? '').split(',')
  return { ...record, images, show: images.length >= 3 ? 0 : 1 }
}

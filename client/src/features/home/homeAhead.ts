import type { ApiClient } from '@/backend/ApiClient'
import type { LocalStore } from '@/store/LocalStore'
import { pictureSet, type PictureSet } from '@/ui/picture'
import type { ApiAnswer } from '@/backend'
import { markNews } from './homeNews'

// How wide the home tab shows its pictures (the app's column is at most 480 px), for `sizes`: the view and
// the pictures asked for ahead must agree, or the browser fetches twice.
export const SLIDE_SIZES = 'min(100vw, 480px)'
export const LOGO_SIZES = '44px'
/** three pictures in a row across the padded column, 6 px apart */
export const NEWS_ROW_SIZES = 'calc((min(100vw, 480px) - 44px) / 3)'
/** the single picture beside the text: 36 % of the padded column */
export const NEWS_PICTURE_SIZES = 'calc((min(100vw, 480px) - 32px) * 0.36)'

/** News items whose pictures are in the first screenful or just below it. */
const NEWS_AHEAD = 2

const listOf = async <T>(answer: Promise<ApiAnswer<T[]>>): Promise<T[]> => {
  const got = await answer
  return got.ok && got.code === 1 && Array.isArray(got.data) ? got.data : []
}

/**
 * The home tab's reads, sent at start-up while the tab's code loads: its load then takes these answers
 * (the same requests, see ApiClient.prefetch). Resolves with the pictures they name that the first screen
 * shows, as the view asks for them, so they can be asked for before the view is there. A first start,
 * which goes to the wish form instead, asks for nothing.
 */
export async function askHomeAhead(
  api: ApiClient,
  store: LocalStore,
): Promise<(PictureSet & { priority?: 'high' })[]> {
  if (Number(store.get('bangwo')) !== 1) return []
  const token = store.text('token')
  void api.prefetch('index/getdomain')
  void api.prefetch('index/noread', {}, { token })
  const [slides, brands, news] = await Promise.all([
    listOf(api.prefetch('index/rotation')),
    listOf(api.prefetch('index/hotbrand', {}, { token })),
    listOf(api.prefetch('index/carnews', {}, { token })),
  ])
  const pictures: (PictureSet & { priority?: 'high' })[] = []
  // the first slide is the largest thing on the first screen
  if (slides[0]?.image) pictures.push({ ...pictureSet(slides[0].image, SLIDE_SIZES), priority: 'high' })
  for (const brand of brands) if (brand.logo) pictures.push(pictureSet(brand.logo, LOGO_SIZES))
  for (const item of news.slice(0, NEWS_AHEAD).map(markNews)) {
    if (item.show === 0) pictures.push(...item.images.map((src) => pictureSet(src, NEWS_ROW_SIZES)))
    else if (item.image) pictures.push(pictureSet(item.image, NEWS_PICTURE_SIZES))
  }
  return pictures
}

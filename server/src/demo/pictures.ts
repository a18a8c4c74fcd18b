import type { Db } from '../db/database.js'
import { drawBrandLogo } from '../catalogue/drawing.js'
import { contentPicture } from '../content/pictures.js'
import type { FileStore } from '../files/fileStore.js'
import { sizedPicture, type PictureFormat } from '../files/pictureSizes.js'

export interface DemoPicture {
  svg: string
  widths: number[]
}

const FORMATS: PictureFormat[] = ['avif', 'webp', 'jpeg']
const DRAWN_CONTENT = /\/demo\/content\/([a-z0-9-]+\.svg)$/
const DRAWN_LOGO = /\/demo\/img\/brand\/(\d+)\.svg$/

/**
 * The drawn pictures the home tab shows (banners, news, hot brands' logos) and the widths the app asks them
 * at on phones of two and three pixels a point. Only the demo's drawn addresses count: a real catalogue's
 * pictures are sized on their first ask.
 */
export async function demoHomePictures(db: Db): Promise<DemoPicture[]> {
  const [slides, news, brands] = await Promise.all([
    db.selectFrom('banners').select('image').execute(),
    db.selectFrom('news').select(['image', 'images']).execute(),
    db.selectFrom('brands').select(['id', 'name', 'logo']).where('is_hot', '=', 1).execute(),
  ])
  const content = (addresses: string[], widths: number[]) =>
    [...new Set(addresses.map((address) => DRAWN_CONTENT.exec(address)?.[1]))].flatMap((name) => {
      const svg = name && contentPicture(name)
      return svg ? [{ svg, widths }] : []
    })
  return [
    ...content(
      slides.map((slide) => slide.image),
      [800, 1080],
    ),
    ...content(
      news.flatMap((item) => [item.image, ...item.images.split(',')]),
      [320, 480],
    ),
    ...brands
      .filter((brand) => DRAWN_LOGO.exec(brand.logo)?.[1] === String(brand.id))
      .map((brand) => ({ svg: drawBrandLogo(brand.name, brand.id * 47), widths: [160] })),
  ]
}

/**
 * Makes the demo's pictures in every format, one after the other (so the decode line always has room for
 * uploads), and keeps them in the store, where the picture routes find them: the first visitor of a new
 * demo does not wait for them to be made. Sizes already kept are only looked up.
 */
export async function makeDemoPictures(
  store: FileStore,
  pictures: DemoPicture[],
  maxPixels: number,
): Promise<void> {
  for (const { svg, widths } of pictures)
    for (const width of widths)
      for (const format of FORMATS) await sizedPicture(store, { svg }, width, format, maxPixels)
}

import type { Db } from '../db/database.js'
import { drawBrandLogo } from '../catalogue/drawing.js'
import { BANNER_PICTURES, NEWS_PICTURES, contentPicture } from '../content/pictures.js'
import type { FileStore } from '../files/fileStore.js'
import { sizedPicture, type PictureFormat } from '../files/pictureSizes.js'

export interface DemoPicture {
  svg: string
  widths: number[]
}

const FORMATS: PictureFormat[] = ['avif', 'webp', 'jpeg']

/**
 * The demo's home-tab pictures (banners, news, hot brand logos) and the widths the app asks them at on
 * phones of two and three pixels a point; read from the database before it is closed.
 */
export async function demoHomePictures(db: Db): Promise<DemoPicture[]> {
  const brands = await db.selectFrom('brands').select(['id', 'name']).where('is_hot', '=', 1).execute()
  const drawn = (names: string[], widths: number[]) =>
    names.flatMap((name) => {
      const svg = contentPicture(`${name}.svg`)
      return svg ? [{ svg, widths }] : []
    })
  return [
    ...drawn(BANNER_PICTURES, [800, 1080]),
    ...drawn(NEWS_PICTURES, [320, 480]),
    ...brands.map((brand) => ({ svg: drawBrandLogo(brand.name, brand.id * 47), widths: [160] })),
  ]
}

/**
 * Makes the demo's pictures in every format, one after the other (so the decode line always has room for
 * uploads), and keeps them in the store, where the picture routes find them: the first visitor of a new
 * demo does not wait for them to be made.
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

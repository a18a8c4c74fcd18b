import type { Settings } from '../settings.js'

// Catalogue pictures are stored as paths on this server (or as full outside addresses) and answered
// whole: the screens show picture addresses as they come.
export const PICTURE_BASE = '/demo/img'

export const brandLogoPath = (brandId: number): string => `${PICTURE_BASE}/brand/${brandId}.svg`
export const seriesPicturePath = (seriesId: number, n: number): string =>
  `${PICTURE_BASE}/series/${seriesId}/${n}.svg`
export const carPicturePath = (carId: number, type: number, n: number): string =>
  `${PICTURE_BASE}/car/${carId}/${type}/${n}.svg`

/** The full address of a stored picture: paths get this server's public address in front. */
export function pictureUrl(settings: Pick<Settings, 'publicUrl'>, stored: string | null | undefined): string {
  if (!stored) return ''
  if (/^https?:\/\//i.test(stored)) return stored
  return settings.publicUrl + (stored.startsWith('/') ? stored : `/${stored}`)
}

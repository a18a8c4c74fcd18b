// Catalogue pictures are stored as paths on this server (or as full outside addresses) and answered
// whole: the screens show picture addresses as they come.
export const PICTURE_BASE = '/demo/img'

export const brandLogoPath = (brandId: number): string => `${PICTURE_BASE}/brand/${brandId}.svg`
export const seriesPicturePath = (seriesId: number, n: number): string =>
  `${PICTURE_BASE}/series/${seriesId}/${n}.svg`
export const carPicturePath = (carId: number, type: number, n: number): string =>
  `${PICTURE_BASE}/car/${carId}/${type}/${n}.svg`

/**
 * The widths the backend makes of its own pictures, asked for as `?w=` on a picture's address: a logo, a
 * thumbnail, a third of a phone's width, a phone's width at two and at three pixels a point. Only these are
 * made, so a store holds a few sizes of a picture, never as many as there are askers.
 */
export const PICTURE_WIDTHS = [160, 320, 480, 800, 1080] as const

/** The width a browser without `srcset` is given: a phone's width at two pixels a point. */
export const PHONE_WIDTH = 800

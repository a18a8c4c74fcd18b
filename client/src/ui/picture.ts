import { PHONE_WIDTH, PICTURE_WIDTHS } from '@velmora/picture-sizes'

/**
 * The sizes the backend makes of its own pictures (`?w=`; the drawn catalogue and content pictures and the
 * uploads), and the `srcset` that lets the browser take the one that fits. Pictures of other servers are
 * left as they are.
 */

/** The addresses the backend sizes: its drawn pictures and its uploads. */
const SIZED =
  /^(https?:\/\/[^/?#]+)?\/(demo\/(img|content)\/[^?#]+\.svg|uploads\/[^?#]+\.(png|jpe?g|webp|gif))$/i

export interface PictureSet {
  src: string
  srcset?: string
  /** the width the picture is shown at, in CSS: the browser picks by it */
  sizes?: string
}

/**
 * `src`, `srcset` and `sizes` of a picture shown `sizes` wide. The `src` is the size a browser without
 * `srcset` shows on a phone.
 */
export function pictureSet(address: string, sizes: string): PictureSet {
  if (!SIZED.test(address)) return { src: address }
  const at = (w: number) => `${address}?w=${w}`
  return {
    src: at(PHONE_WIDTH),
    srcset: PICTURE_WIDTHS.map((w) => `${at(w)} ${w}w`).join(', '),
    sizes,
  }
}

/** A picture as an `<img>` will ask for it. */
export interface PreloadedPicture {
  src: string
  srcset?: string
  sizes?: string
  priority?: 'high'
}

/**
 * Asks for a picture now, before the view that shows it is there, as the view's `<img>` will ask for it
 * (the same `srcset` and `sizes`, so the browser takes the one fetch for both).
 */
export function preloadPicture({ src, srcset, sizes, priority }: PreloadedPicture): void {
  const link = document.createElement('link')
  if (priority) link.fetchPriority = priority
  link.rel = 'preload'
  link.as = 'image'
  link.href = src
  if (srcset) link.imageSrcset = srcset
  if (sizes) link.imageSizes = sizes
  document.head.append(link)
}

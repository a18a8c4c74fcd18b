// The picture formats this browser shows, as the `Accept` of its own picture requests says them: a
// request the worker makes itself asks `*/*`, which the backend answers with its widest format (JPEG) or,
// while a size is still being made, the original picture.

const AVIF =
  'data:image/avif;base64,AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAACJpbG9jAAAAAERAAAEAAQAAAAAA+gABAAAAAAAAAB0AAAAjaWluZgAAAAAAAQAAABVpbmZlAgAAAAABAABhdjAxAAAAAA5waXRtAAAAAAABAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAEAAAABAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAAlbWRhdBIACgc4AAaQENBpMhAcQmLk4AAWIgCQNZlG2Xsw'
const WEBP = 'data:image/webp;base64,UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoBAAEAB0CWJaQAA3AA/u9gAAA='

/** Whether a one-pixel picture of that format decodes here. */
function shows(source: string): Promise<boolean> {
  const image = new Image()
  image.src = source
  return image.decode().then(
    () => image.naturalWidth === 1,
    () => false,
  )
}

/**
 * An `Accept` for pictures naming the compact formats this browser decodes, best first; in Chromium it is
 * the browser's own, so the pictures the page loaded come from its cache.
 */
export async function pictureAccept(): Promise<string> {
  const [avif, webp] = await Promise.all([shows(AVIF), shows(WEBP)])
  const formats = [
    avif && 'image/avif',
    webp && 'image/webp',
    'image/apng',
    'image/svg+xml',
    'image/*',
    '*/*;q=0.8',
  ]
  return formats.filter(Boolean).join(',')
}

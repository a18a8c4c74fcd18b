import shibai from '@/static/img/shibai.png'
import { SHIBAI } from './catalogue'

/** The address an <img> shows: the placeholder's bundled file, or the address as the backend gave it. */
export const pictureSrc = (address: unknown): string =>
  address === SHIBAI ? shibai : typeof address === 'string' ? address : ''

/*
 * Holds `pictureSet` to its two outcomes: a full set of widths for addresses in the backend's
 * picture folders, and a bare `src` for the others.
 */
import { describe, expect, it } from 'vitest'
import { pictureSet } from './picture'

describe('the sizes of a picture', () => {
  it.each([
    'http://127.0.0.1:8360/demo/content/banner-spring.svg',
    '/demo/img/brand/6.svg',
    'https://api.example.cn/uploads/20261223/0123456789abcdef0123456789abcdef.jpg',
  ])("offers every size of the backend's own %s", (address) => {
    const set = pictureSet(address, '100vw')
    expect(set.src).toBe(`${address}?w=800`)
    expect(set.srcset?.split(', ')).toEqual([160, 320, 480, 800, 1080].map((w) => `${address}?w=${w} ${w}w`))
    expect(set.sizes).toBe('100vw')
  })

  // The third address has a fitting path, but the pattern allows no "?", so it does not get a
  // second query.
  it.each([
    'https://cdn.example.com/banner.jpg',
    '/assets/banner-placeholder-abc123.svg',
    'http://127.0.0.1:8360/demo/content/banner-spring.svg?w=320',
    'data:image/png;base64,AAAA',
    '',
  ])('leaves %j as it is', (address) => {
    expect(pictureSet(address, '100vw')).toEqual({ src: address })
  })
})

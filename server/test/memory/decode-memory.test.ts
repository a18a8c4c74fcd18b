import { describe, expect, it } from 'vitest'
import { freePort } from '../scale-out/processes.js'
import { burst, interlacedPng, largeSvg, progressiveJpeg, type Payload } from './decodeLoad.js'

// Two decodes at a time, each held to 64 MiB by its header (134 MB), and the uploads' bytes, the decoder's
// threads and the heap's slack besides: a burst of these adds at most this much to a fresh server.
const BOUND_MB = 192

const [jpeg7000, png7000, jpeg4700] = await Promise.all([
  progressiveJpeg(7000, 7000),
  interlacedPng(7000, 7000),
  progressiveJpeg(4700, 4700),
])
const times = (n: number, payload: Payload) => Array<Payload>(n).fill(payload)

describe.each(['backend', 'chat'] as const)('decode memory of a fresh %s', (server) => {
  const refusal = server === 'backend' ? '只能上传图片文件' : '只能上传图片'
  it.each([
    ['two progressive 7000×7000 JPEGs', times(2, jpeg7000), '0 图片尺寸过大'],
    ['ten interlaced 7000×7000 PNGs', times(10, png7000), '0 图片尺寸过大'],
    ['ten progressive 4700×4700 JPEGs, the largest taken', times(10, jpeg4700), '1 上传成功'],
    ['two SVGs of 4.4 MB', times(2, largeSvg(4.4)), `0 ${refusal}`],
  ])('%s: under the bound', { timeout: 90_000 }, async (_name, payloads, answer) => {
    const result = await burst(server, await freePort(), payloads)
    expect(result.answers, JSON.stringify(result)).toEqual({ [answer]: payloads.length })
    expect(result.added, JSON.stringify(result)).toBeLessThan(BOUND_MB)
  })
})

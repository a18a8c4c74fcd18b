// Peak memory of hostile picture uploads: `npx tsx bench/decodeMemory.ts` from server/ (127.0.0.1 only,
// ports BENCH_PORT and the next, bounded bursts). Each row starts a fresh backend or chat process.
import {
  burst,
  interlacedPng,
  largeSvg,
  plainPng,
  progressiveJpeg,
  type Payload,
} from '../test/memory/decodeLoad.js'

const port = Number(process.env.BENCH_PORT ?? 28370)
const rows: [string, () => Promise<Payload[]>][] = [
  // read in strips whatever their size
  ['ten plain 7000×7000 PNGs', async () => Array(10).fill(await plainPng())],
  ['two progressive 7000×7000 JPEGs', async () => Array(2).fill(await progressiveJpeg())],
  ['ten interlaced 7000×7000 PNGs', async () => Array(10).fill(await interlacedPng())],
  // the largest that decode whole and are still taken, more than the line holds at once
  ['ten progressive 4700×4700 JPEGs', async () => Array(10).fill(await progressiveJpeg(4700, 4700))],
  ['ten interlaced 4700×4700 PNGs', async () => Array(10).fill(await interlacedPng(4700, 4700))],
  ['two 8.8 MB SVGs', async () => Array(2).fill(largeSvg(8.8))],
  // the chat takes at most 5 MB
  ['two 4.4 MB SVGs', async () => Array(2).fill(largeSvg(4.4))],
]
for (const [name, make] of rows) {
  const payloads = await make()
  for (const [i, server] of (['backend', 'chat'] as const).entries()) {
    const result = await burst(server, port + i, payloads)
    const answers = Object.entries(result.answers)
      .map(([answer, n]) => `${n}× "${answer}"`)
      .join(', ')
    console.log(`${server}, ${name}: +${result.added} MB peak over ${result.before} MB; ${answers}`)
  }
}

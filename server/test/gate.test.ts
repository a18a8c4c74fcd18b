import { describe, expect, it } from 'vitest'
import { Gate } from '../src/files/gate.js'

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('gate', () => {
  it('lets its size in at once and the next ones in their order as places free', async () => {
    const gate = new Gate(2, 5)
    const entered: number[] = []
    const releases: (() => void)[] = []
    for (let i = 0; i < 5; i++)
      void gate.enter().then((release) => {
        entered.push(i)
        releases.push(release!)
      })
    await settle()
    expect(entered).toEqual([0, 1])
    releases[1]!()
    await settle()
    expect(entered).toEqual([0, 1, 2])
    releases[0]!()
    releases[2]!()
    await settle()
    expect(entered).toEqual([0, 1, 2, 3, 4])
  })

  it('turns away at once whoever comes when the queue is full', async () => {
    const gate = new Gate(1, 2)
    const first = await gate.enter()
    const waiting = [gate.enter(), gate.enter()]
    expect(await gate.enter()).toBeUndefined()
    first!()
    const second = await waiting[0]
    expect(second).toBeTypeOf('function')
    // the freed place in line takes one more
    const fourth = gate.enter()
    second!()
    ;(await waiting[1])!()
    expect(await fourth).toBeTypeOf('function')
  })

  it('frees one place however often a holder releases', async () => {
    const gate = new Gate(1, 0)
    const release = await gate.enter()
    release!()
    release!()
    const again = await gate.enter()
    expect(again).toBeTypeOf('function')
    expect(await gate.enter()).toBeUndefined()
  })
})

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

describe('gate shares', () => {
  it.each([
    // holders of each try in the order they come, share, who is let in or waits (true) or turned away
    ['one client past its share', [['a'], ['a'], ['a'], ['b']], 2, [true, true, false, true]],
    [
      'an address shared by two users',
      [
        ['u1', 'x'],
        ['u2', 'x'],
        ['u3', 'x'],
      ],
      2,
      [true, true, false],
    ],
    ['no holders: only the queue bounds', [[], [], [], []], 1, [true, true, true, true]],
  ])('%s', async (_name, tries, share, taken) => {
    const gate = new Gate(1, 10, share)
    const answers = tries.map((holders) => gate.enter(holders))
    await settle()
    const turnedAway = await Promise.all(
      answers.map((answer) =>
        Promise.race([answer.then((r) => r === undefined), settle().then(() => false)]),
      ),
    )
    expect(turnedAway.map((away) => !away)).toEqual(taken)
  })

  it('takes the waiting in turns by client, not in the order a burst came', async () => {
    const gate = new Gate(1, 10, 10)
    const first = (await gate.enter(['a']))!
    const entered: string[] = []
    const releases: (() => void)[] = []
    for (const holder of ['a', 'a', 'a', 'b', 'c'])
      void gate.enter([holder]).then((release) => {
        entered.push(holder)
        releases.push(release!)
      })
    first()
    for (let i = 0; i < 5; i++) {
      await settle()
      releases[i]!()
    }
    await settle()
    expect(entered).toEqual(['a', 'b', 'c', 'a', 'a'])
  })

  it('gives a released share back to its holder', async () => {
    const gate = new Gate(2, 0, 1)
    const release = (await gate.enter(['a']))!
    expect(await gate.enter(['a'])).toBeUndefined()
    release()
    expect(await gate.enter(['a'])).toBeTypeOf('function')
  })
})

import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { Transcript, transcriptFields } from './Transcript'

const transcript = () => new Transcript(reactive(transcriptFields()))
const group = (datetime: string, ...ids: number[]) => ({
  datetime,
  data: ids.map((id) => ({ id, sender: 'me', message: `m${id}`, message_type: 0 })),
})
const shown = (t: Transcript) => t.state.groups.map((g) => [g.datetime, g.data.map((m) => m.id)])

describe('the transcript', () => {
  it('page 1 replaces the list; older pages go in front, each group reversed, each page asked once', () => {
    const t = transcript()
    t.append({ id: 1, sender: 'me', message: 'x', message_type: 0 })
    expect(t.receivePage([group('10:00', 5, 6)], 1, 5)).toBe(true)
    expect(shown(t)).toEqual([['10:00', [5, 6]]])
    expect(t.olderPageToAsk()).toBe(5)
    expect(t.olderPageToAsk()).toBe(undefined) // still waiting for that page
    expect(t.receivePage([group('08:00', 2, 1), group('09:00', 4, 3)], 5, 'done')).toBe(false)
    expect(shown(t)).toEqual([
      ['08:00', [1, 2]],
      ['09:00', [3, 4]],
      ['10:00', [5, 6]],
    ])
    expect(t.olderPageToAsk()).toBe(undefined)
  })

  it('a page asked on a socket that went may be asked again', () => {
    const t = transcript()
    t.receivePage([], 1, 2)
    expect(t.olderPageToAsk()).toBe(2)
    t.forgetAsked()
    expect(t.olderPageToAsk()).toBe(2)
  })

  it('decodes the cards of a history page', () => {
    const t = transcript()
    t.receivePage(
      [{ datetime: '10:00', data: [{ id: 1, sender: 'me', message: 'subject=S#', message_type: 5 }] }],
      1,
      'done',
    )
    expect(t.state.groups[0].data[0].message).toEqual({ subject: 'S' })
  })

  it('appends to a last group headed "刚刚", else under a new one; a local id follows the last shown', () => {
    const t = transcript()
    expect(t.nextLocalId()).toBe(1)
    t.receivePage([group('10:00', 7)], 1, 'done')
    t.append({ id: t.nextLocalId(), sender: 'me', message: 'a', message_type: 0 })
    t.append({ id: t.nextLocalId(), sender: 'me', message: 'b', message_type: 0 })
    expect(shown(t)).toEqual([
      ['10:00', [7]],
      ['刚刚', [8, 9]],
    ])
  })
})

import { describe, expect, it, vi } from 'vitest'
import { arrived } from '../../../test/catalogueBuilders'
import { drop, okAnswer, type RecordedRequest } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import ModelAlbumPage from './ModelAlbumPage'

const t = screenTest(ModelAlbumPage, { over: 'pages/tabBar/Xuanche/Che_show', query: { id: '5' } })
const pictures = (type: string | number) => [1, 2, 3].map((n) => `https://img.example/c5/${type}-${n}.png`)
const byKind = (request: RecordedRequest) => okAnswer(pictures(request.query.type!))
const wait = (ms: number) => new Promise((done) => setTimeout(done, ms))

describe('the model album', () => {
  it('opens on 外观: asks for kind 1 of its model, without a token', async () => {
    t.backend.on('selectcar/carimg', byKind)
    await t.open({ stored: { token: 'tok-1' } })
    const request = await arrived(t.backend, 'selectcar/carimg')
    expect([request.rawQuery, request.headers.token]).toEqual(['car_id=5&type=1', undefined])
    await vi.waitFor(() => expect(t.page.state.pictures).toEqual(pictures(1)))
  })

  it('marks 内饰 at once and keeps the 外观 pictures until its own arrive', async () => {
    t.backend.on('selectcar/carimg', byKind)
    await t.open()
    await t.page.loadPictures()
    t.backend.on('selectcar/carimg', byKind, { delayMs: 50 })
    const tapped = t.page.chooseKind(2)
    expect([t.page.state.kind, t.page.state.pictures]).toEqual([2, pictures(1)])
    await tapped
    expect(t.backend.last('selectcar/carimg')!.query.type).toBe('2')
    expect(t.page.state.pictures).toEqual(pictures(2))
  })

  it('asks again on a tap on the tab already shown', async () => {
    t.backend.on('selectcar/carimg', byKind)
    await t.open()
    await arrived(t.backend, 'selectcar/carimg')
    await t.page.chooseKind(1)
    expect(t.backend.requestsTo('selectcar/carimg').map((r) => r.query.type)).toEqual(['1', '1'])
  })

  it.each([
    ['内饰 answers after 细节', 2, 3],
    ['细节 answers after 内饰', 3, 2],
  ])('keeps the pictures of the last tab tapped when %s', async (_case, first, second) => {
    t.backend.on('selectcar/carimg', byKind)
    await t.open()
    await t.page.loadPictures()
    // the first tab's answer comes late
    t.backend.on('selectcar/carimg', async (request) => {
      await wait(request.query.type === String(first) ? 80 : 0)
      return byKind(request)
    })
    const slow = t.page.chooseKind(first as 2 | 3)
    await t.page.chooseKind(second as 2 | 3)
    expect(t.page.state.pictures).toEqual(pictures(second))
    await slow
    expect([t.page.state.kind, t.page.state.pictures]).toEqual([second, pictures(second)])
  })

  it('keeps what it shows when a tab gets no answer', async () => {
    t.backend.on('selectcar/carimg', byKind)
    await t.open()
    await t.page.loadPictures()
    t.backend.on('selectcar/carimg', drop())
    await t.page.chooseKind(3)
    expect([t.page.state.kind, t.page.state.pictures]).toEqual([3, pictures(1)])
  })

  it('previews the kind shown, from the tapped picture', async () => {
    t.backend.on('selectcar/carimg', byKind)
    await t.open()
    await t.page.chooseKind(2)
    t.page.previewFrom(1)
    expect(t.app.platform.previews).toEqual([{ urls: pictures(2), current: 1 }])
  })

  it.each([
    [
      'a summary',
      okAnswer({ name: '奥迪A3 2026款', counts: { 1: 5, 2: 0, 3: 4 } }),
      '奥迪A3 2026款',
      { 1: 5, 2: 0, 3: 4 },
    ],
    ['a refusal', { code: 0, msg: '车型不存在', data: null }, '', { 1: null, 2: null, 3: null }],
    ['no answer', drop(), '', { 1: null, 2: null, 3: null }],
    [
      'counts that are no counts',
      okAnswer({ name: 'X', counts: { 1: -1, 2: 'x' } }),
      'X',
      { 1: null, 2: null, 3: null },
    ],
  ])('names its model and counts each kind from %s', async (_case, reply, name, counts) => {
    t.backend.on('selectcar/carimg', byKind).on('selectcar/carimginfo', reply)
    await t.open()
    await t.page.loadSummary()
    expect(t.backend.last('selectcar/carimginfo')!.rawQuery).toBe('car_id=5')
    expect([t.page.state.modelName, t.page.state.counts]).toEqual([name, counts])
  })
})

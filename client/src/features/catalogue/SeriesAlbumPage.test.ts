import { describe, expect, it, vi } from 'vitest'
import { arrived } from '../../../test/catalogueBuilders'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import SeriesAlbumPage from './SeriesAlbumPage'

const t = screenTest(SeriesAlbumPage, {
  over: 'pages/tabBar/Xuanche/Che_show',
  query: { id: '21' },
  stored: { token: 'tok-1' },
})
const five = Array.from({ length: 5 }, (_, i) => `https://img.example/s21/${i + 1}.png`)

describe('the series album', () => {
  it('asks for the series pictures without a token and shows them in order', async () => {
    t.backend.on('selectcar/seriesimg', okAnswer(five))
    await t.open()
    const request = await arrived(t.backend, 'selectcar/seriesimg')
    expect([request.rawQuery, request.headers.token]).toEqual(['series_id=21', undefined])
    await vi.waitFor(() => expect(t.page.state.pictures).toEqual(five))
  })

  it.each([
    ['a refusal with a list', { code: 0, msg: '', data: [five[0]] }, [five[0]]],
    ['no pictures', okAnswer([]), []],
    ['no answer', drop(), []],
  ])('takes %s as it comes', async (_case, reply, list) => {
    t.backend.on('selectcar/seriesimg', reply)
    await t.open()
    await t.page.loadPictures()
    expect(t.page.state.pictures).toEqual(list)
  })

  it('previews all five from the third when the third is tapped', async () => {
    t.backend.on('selectcar/seriesimg', okAnswer(five))
    await t.open()
    await t.page.loadPictures()
    t.page.previewFrom(2)
    expect(t.app.platform.previews).toEqual([{ urls: five, current: 2 }])
  })
})

import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import type { DownloadProgress } from '@/platform/Platform'
import HomePage from './HomePage'
import { isNewerVersion, progressText } from './homeUpdate'

const t = screenTest(HomePage, {
  route: 'pages/tabBar/Index/index',
  stored: { bangwo: 1, has_read_privacy: 1 },
})
const ui = () => t.app.platform.feedback
const PACKAGE = 'https://dl.example/velmora-1.0.2.apk'

/** Opens the home screen with the backend naming `version`, and records the waiting dialog's texts. */
async function offer(version: unknown, answers: ('confirm' | 'cancel')[] = ['confirm']) {
  t.backend.on('common/check_app_version', okAnswer({ version, source_url: PACKAGE }))
  ui().answerDialogs(...answers)
  const texts: string[] = []
  const closed: string[] = []
  vi.spyOn(ui(), 'waiting').mockImplementation((text) => {
    texts.push(text)
    return { setText: (next) => void texts.push(next), close: () => void closed.push(texts.at(-1)!) }
  })
  const page = await t.open()
  const check = page.offerUpdate(t.app.platform.name)
  return { texts, closed, check }
}

const step = (state: 1 | 2 | 3 | 4, received = 0, total = 0): DownloadProgress => ({ state, received, total })

describe('the version comparison', () => {
  it.each([
    ['1.0.1', false],
    ['1.0.10', true],
    ['1.1', true],
    ['1.0.2', true],
    ['1.0.0', false],
    ['0.9.9', false],
    ['', false],
  ])('%j against 1.0.1: newer %s', (version, newer) => {
    expect(isNewerVersion(version, '1.0.1')).toBe(newer)
  })

  it.each([
    [0, 0, '  正在下载0%  '],
    [1, 3, '  正在下载33%  '],
    [999, 1000, '  正在下载99%  '],
    [1000, 1000, '  正在下载100%  '],
  ])('%i of %i bytes reads %j', (received, total, text) => {
    expect(progressText(received, total)).toBe(text)
  })
})

describe('the offer', () => {
  it.each([
    ['the running version', okAnswer({ version: '1.0.1', source_url: PACKAGE })],
    ['an older one', okAnswer({ version: '1.0.0', source_url: PACKAGE })],
    ['no version', okAnswer({ source_url: PACKAGE })],
    ['no data', { code: 0, msg: '', data: null }],
    ['no answer', drop()],
  ])('is not made for %s', async (_case, reply) => {
    t.backend.on('common/check_app_version', reply)
    await t.open()
    await t.page.offerUpdate('android')
    expect(ui().shown).toEqual([])
    expect(t.app.platform.downloads).toEqual([])
  })

  it('asks with its title, text and button, whatever the code, and a cancel ends it', async () => {
    const { check } = await offer('1.0.10', ['cancel', 'cancel'])
    await check
    expect(ui().shown.filter((r) => r.kind === 'modal')[0]).toMatchObject({
      options: { title: '更新提示', content: '最新版本1.0.10', confirmText: '立即更新' },
    })
    expect(t.app.platform.downloads).toEqual([])
  })

  it('on iOS opens the store page and downloads nothing', async () => {
    t.backend.on(
      'common/check_app_version',
      okAnswer({ version: '2.0', source_url: 'https://apps.example/velmora' }),
    )
    t.app.platform.name = 'ios'
    await t.open()
    await vi.waitFor(() => expect(t.app.platform.opened).toEqual(['https://apps.example/velmora']))
    expect(t.backend.last('common/check_app_version')?.query).toEqual({ platform: 'ios' })
    expect(t.app.platform.downloads).toEqual([])
  })
})

describe('the download', () => {
  it('that cannot start closes the dialog and shows 更新失败-03', async () => {
    t.app.platform.downloadResult = { started: false }
    const { check, closed } = await offer('1.0.2', ['confirm', 'cancel'])
    await check
    expect(closed).toHaveLength(1)
    expect(ui().shown.filter((r) => r.kind === 'toast')).toEqual([
      { kind: 'toast', title: '更新失败-03', icon: 'none', duration: 1500 },
    ])
  })

  it.each([
    [true, ['下载完成']],
    [false, ['下载完成', '安装失败-01']],
  ])('that ends 200 shows each state, then installs (installer ok: %s)', async (installed, toasts) => {
    const platform = t.app.platform
    platform.downloadSteps = [step(1), step(2), step(3, 250, 1000), step(3, 1000, 1000), step(4, 1000, 1000)]
    platform.downloadResult = { started: true, status: 200, path: 'blob:velmora-1.0.2.apk' }
    platform.installResult = installed
    const { check, texts, closed } = await offer('1.0.2', ['confirm', 'cancel'])
    await check
    expect(platform.downloads).toEqual([PACKAGE])
    expect(texts).toEqual(['正在下载', '正在下载', '已连接到服务器', '  正在下载25%  ', '  正在下载100%  '])
    expect(closed).toHaveLength(1)
    expect(platform.installs).toEqual(['blob:velmora-1.0.2.apk'])
    const shown = ui().shown.filter((r) => r.kind === 'toast')
    expect(shown.map((r) => r.kind === 'toast' && r.title)).toEqual(toasts)
    expect(shown[0]).toMatchObject({ icon: 'success', duration: 1000 })
    if (!installed) expect(shown[1]).toMatchObject({ icon: 'none', duration: 1500 })
  })

  it('that ends 404 shows 下载完成 then 更新失败-02 and installs nothing', async () => {
    const platform = t.app.platform
    platform.downloadSteps = [step(1), step(2), step(4)]
    platform.downloadResult = { started: true, status: 404, path: '' }
    const { check } = await offer('1.0.2', ['confirm', 'cancel'])
    await check
    expect(ui().messages).toEqual(['toast:success:下载完成', 'toast:none:更新失败-02'])
    expect(platform.installs).toEqual([])
  })
})

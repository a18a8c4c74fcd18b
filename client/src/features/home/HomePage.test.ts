import { describe, expect, it, vi } from 'vitest'
import { drop, okAnswer } from '../../../test/scriptedBackend'
import { screenTest } from '../../../test/screenTest'
import HomePage, { PROCESS_ZONES, TILES } from './HomePage'
import { askHomeAhead } from './homeAhead'

const news = (id: number, images: string) => ({
  id,
  title: `资讯${id}`,
  images,
  image: `https://img.example/n${id}.png`,
  updatetime: '2024-05-06',
})

// a returning user: the wish form has been seen and the agreement accepted
const returning = { bangwo: 1, has_read_privacy: { agreement: 1 }, token: 'tok-1' }
const t = screenTest(HomePage, { stored: returning })
const ui = () => t.app.platform.feedback

function scriptContent() {
  t.backend.on('index/getdomain', okAnswer('https://img.example'))
  t.backend.on(
    'index/rotation',
    okAnswer([{ image: 'https://img.example/b1.png', title: 'B1', content: '', url: '' }]),
  )
  t.backend.on('index/hotbrand', okAnswer([{ id: 3, name: '奥迪', logo: 'https://img.example/audi.png' }]))
  t.backend.on('index/carnews', okAnswer([news(1, 'a,b,c'), news(2, 'a')]))
  t.backend.on('index/noread', okAnswer(2))
  t.backend.on('common/check_app_version', okAnswer({ version: '1.0.1', source_url: '' }))
}

describe('load and show', () => {
  it('sends its calls in the load order, then the show call, with the token where it belongs', async () => {
    scriptContent()
    const get = vi.spyOn(t.app.api, 'get')
    await t.open()
    expect(get.mock.calls.map((call) => call[0])).toEqual([
      'index/getdomain',
      'index/hotbrand',
      'index/carnews',
      'index/rotation',
      'common/check_app_version',
      'index/noread',
    ])
    expect(get.mock.calls.find((call) => call[0] === 'common/check_app_version')?.[1]).toEqual({
      platform: 'android',
    })
    await vi.waitFor(() => expect(t.page.state.unreadCount).toBe(2))
    const token = (path: string) => t.backend.last(path)?.headers.token
    expect(['index/hotbrand', 'index/carnews', 'index/noread'].map(token)).toEqual([
      'tok-1',
      'tok-1',
      'tok-1',
    ])
    expect(['index/getdomain', 'index/rotation', 'common/check_app_version'].map(token)).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })

  it('takes the answers asked for at start-up, and says which pictures the first screen shows', async () => {
    scriptContent()
    const pictures = await askHomeAhead(t.app.api, t.app.store)
    await t.open()
    await vi.waitFor(() => expect(t.page.state.news).toHaveLength(2))
    await vi.waitFor(() => expect(t.page.state.unreadCount).toBe(2))
    const asked = (path: string) => t.backend.requests.filter((r) => r.path === path).length
    const reads = ['index/getdomain', 'index/rotation', 'index/hotbrand', 'index/carnews', 'index/noread']
    expect(reads.map(asked)).toEqual([1, 1, 1, 1, 1])
    expect(t.page.state.hotBrands).toHaveLength(1)
    expect(t.page.state.slides.map((s) => s.title)).toEqual(['B1'])
    expect(pictures.map((p) => p.src)).toEqual([
      'https://img.example/b1.png',
      'https://img.example/audi.png',
      'a',
      'b',
      'c',
      'https://img.example/n2.png',
    ])
  })

  it('asks nothing ahead on a first start, which goes to the wish form', async () => {
    t.app.store.remove('bangwo')
    expect(await askHomeAhead(t.app.api, t.app.store)).toEqual([])
    expect(t.backend.requests).toEqual([])
  })

  it('fills banners, brands and news, and stores the image host', async () => {
    scriptContent()
    await t.open()
    await vi.waitFor(() => expect(t.page.state.news).toHaveLength(2))
    await vi.waitFor(() => expect(t.page.state.slidesLoaded).toBe(true))
    expect(t.page.state.slides.map((s) => s.title)).toEqual(['B1'])
    expect(t.page.state.hotBrands).toEqual([{ id: 3, name: '奥迪', logo: 'https://img.example/audi.png' }])
    await vi.waitFor(() => expect(t.app.store.get('img_url')).toBe('https://img.example'))
  })

  it('keeps three placeholder slides and empty lists when nothing answers', async () => {
    for (const path of [
      'index/getdomain',
      'index/rotation',
      'index/hotbrand',
      'index/carnews',
      'index/noread',
    ])
      t.backend.on(path, drop())
    await t.open()
    await new Promise((r) => setTimeout(r, 50))
    expect(t.page.state.slides).toHaveLength(3)
    expect(new Set(t.page.state.slides.map((s) => s.image)).size).toBe(1)
    expect(t.page.state.slides[0]).toEqual({ image: t.page.state.slides[0].image })
    expect(t.page.state.hotBrands).toEqual([])
    expect(t.page.state.news).toEqual([])
  })

  it.each([
    ['', 1],
    ['a', 1],
    ['a,b', 1],
    ['a,b,c', 0],
    ['a,b,c,d', 0],
  ])('a news item with images %j shows layout %i and every picture of its list', async (images, show) => {
    t.backend.on('index/carnews', okAnswer([news(1, images)]))
    await t.open()
    await vi.waitFor(() => expect(t.page.state.news).toHaveLength(1))
    expect(t.page.state.news[0]).toMatchObject({ show, images: images.split(',') })
  })

  it.each([
    [0, false],
    [3, true],
  ])('an unread count of %i shows the red dot: %s', async (count, dot) => {
    t.backend.on('index/noread', okAnswer(count))
    await t.open()
    await vi.waitFor(() => expect(t.backend.requestsTo('index/noread')).toHaveLength(1))
    await vi.waitFor(() => expect(t.page.state.unreadCount !== 0).toBe(dot))
  })

  it('pull-down asks for everything again and ends the indicator 1000 ms later, answered or not', async () => {
    await t.open()
    t.fakeTimers()
    const get = vi.spyOn(t.app.api, 'get')
    const instance = t.app.router.top!
    t.app.router.pullDownRefresh(instance)
    expect(get.mock.calls.map((call) => call[0])).toEqual([
      'index/getdomain',
      'index/hotbrand',
      'index/carnews',
      'index/rotation',
      'index/noread',
    ])
    await vi.advanceTimersByTimeAsync(999)
    expect(instance.refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(instance.refreshing).toBe(false)
  })
})

describe('the first start', () => {
  it('relaunches to the wish form once, before anything else opens', async () => {
    await t.open({ stored: { bangwo: '' } })
    await vi.waitFor(() => expect(t.top()).toBe('pages/public/choose'))
    expect(t.app.navigations.filter((n) => n.route === 'pages/public/choose')).toEqual([
      { kind: 'relaunch', route: 'pages/public/choose', query: {} },
    ])
    expect(t.app.router.stack).toHaveLength(1)
  })

  it('offers no update from the home screen it has left', async () => {
    t.backend.on('common/check_app_version', okAnswer({ version: '9.0.0', source_url: 'https://x/app.apk' }))
    await t.open({ stored: { bangwo: '' } })
    await vi.waitFor(() => expect(t.backend.requestsTo('common/check_app_version')).toHaveLength(1))
    await new Promise((r) => setTimeout(r, 50))
    expect(ui().shown).toEqual([])
  })

  it('stays for a user who has seen the form', async () => {
    await t.open()
    await new Promise((r) => setTimeout(r, 20))
    expect(t.top()).toBe('pages/tabBar/Index/index')
  })
})

describe('banner taps', () => {
  it.each([
    [
      'content',
      { content: '<p>x</p>', url: '' },
      'pages/public/webview1',
      { type: '3', title: 'T' },
      'content',
    ],
    ['url', { content: '', url: 'https://a.example/' }, 'pages/public/webview', { title: 'T' }, 'href'],
    [
      'both',
      { content: '<p>x</p>', url: 'https://a.example/' },
      'pages/public/webview1',
      { type: '3', title: 'T' },
      'content',
    ],
  ] as const)('a slide with %s opens %s', async (_case, fields, route, query, key) => {
    await t.open()
    t.page.openSlide({ image: 'i', title: 'T', ...fields })
    await vi.waitFor(() => expect(t.top()).toBe(route))
    expect(t.app.navigations.at(-1)).toEqual({ kind: 'push', route, query })
    expect(t.app.store.get(key)).toBe(key === 'content' ? '<p>x</p>' : 'https://a.example/')
  })

  it('a slide with neither does nothing', async () => {
    await t.open()
    t.page.openSlide({ image: 'i', title: 'T', content: '', url: '' })
    await new Promise((r) => setTimeout(r, 20))
    expect(t.top()).toBe('pages/tabBar/Index/index')
    expect(t.app.store.get('content')).toBe('')
    expect(t.app.store.get('href')).toBe('')
  })
})

describe('tiles', () => {
  it('each has its own text, icon, name and command', () => {
    for (const column of [0, 1, 2, 3])
      expect(new Set(TILES.map((tile) => tile[column])).size).toBe(TILES.length)
  })

  it.each([
    ['openCompanyProfile', 'push', 'pages/public/webview1', { id: '4', title: '公司简介', type: '2' }],
    ['openServiceIntroduction', 'push', 'pages/public/webview1', { id: '5', title: '服务介绍', type: '2' }],
    ['findCar', 'switchTab', 'pages/tabBar/Xuanche/index', {}],
  ] as const)('%s: %s to %s', async (command, kind, route, query) => {
    await t.open()
    void t.page.runTile(command)
    await vi.waitFor(() => expect(t.top()).toBe(route))
    expect(t.app.navigations.at(-1)).toEqual({ kind, route, query })
  })

  it.each([
    ['openInsurance', 'pages/tabBar/Index/baoxian'],
    ['openRegistration', 'pages/tabBar/Index/shanghu'],
  ] as const)('%s with its service open pushes %s', async (command, route) => {
    t.backend.on('index/baoxian', okAnswer(0, '业务已开放'))
    await t.open()
    await t.page.runTile(command)
    await vi.waitFor(() => expect(t.top()).toBe(route))
    expect(ui().messages).toEqual([])
  })

  it.each(['openInsurance', 'openRegistration'] as const)(
    '%s with the service closed shows the msg and opens nothing',
    async (command) => {
      t.backend.on('index/baoxian', okAnswer(1, '保险业务暂未开放,敬请期待'))
      await t.open()
      await t.page.runTile(command)
      await new Promise((r) => setTimeout(r, 20))
      expect(ui().messages).toEqual(['toast:none:保险业务暂未开放,敬请期待'])
      expect(t.top()).toBe('pages/tabBar/Index/index')
    },
  )

  it.each([
    ['a refusal', { code: 0, msg: '服务器繁忙', data: null }],
    ['no answer', drop()],
  ])('a gate with %s does nothing', async (_case, reply) => {
    t.backend.on('index/baoxian', reply)
    await t.open()
    await t.page.openInsurance()
    expect(ui().shown).toEqual([])
    expect(t.top()).toBe('pages/tabBar/Index/index')
  })

  it('findGasStations stores the map search and opens the web page', async () => {
    await t.open()
    void t.page.runTile('findGasStations')
    await vi.waitFor(() => expect(t.top()).toBe('pages/public/webview'))
    expect(t.app.store.get('href')).toBe(t.app.settings.partnerPages.gasStations)
    expect(t.app.navigations.at(-1)?.query).toEqual({ title: '附近加油站' })
  })

  it.each([
    ['confirm', 'pages/public/webview'],
    ['cancel', 'pages/tabBar/Index/index'],
  ] as const)('openDesignatedDriver answered %s ends on %s', async (answer, route) => {
    await t.open()
    ui().answerDialogs(answer)
    await t.page.openDesignatedDriver()
    await vi.waitFor(() => expect(t.top()).toBe(route))
    expect(ui().shown[0]).toMatchObject({
      kind: 'modal',
      options: {
        title: '提示',
        content: '您所访问的页面由老兵代驾提供支持,由老兵代驾造成的风险与本平台无关,感谢您的支持与配合。',
      },
    })
    expect(t.app.store.get('href')).toBe(
      answer === 'confirm' ? t.app.settings.partnerPages.designatedDriver : '',
    )
  })
})

describe('the shop', () => {
  const shop = (shopWeb: string) => ({ ...t.app.settings.partnerPages, shopWeb })

  it.each([
    ['https://shop.example/x', 'taobao://shop.example/x'],
    ['http://shop.example/x', 'taobao://shop.example/x'],
  ])('%s opens the marketplace app at %s', async (web, app) => {
    Object.assign(t.app.settings, { partnerPages: shop(web) })
    await t.open()
    await t.page.openShop()
    expect(t.app.platform.opened).toEqual([app])
    expect(ui().shown).toEqual([])
  })

  it.each([
    ['confirm', ['taobao://shop.example/x', 'https://shop.example/x']],
    ['cancel', ['taobao://shop.example/x']],
  ] as const)('when the app cannot open, the dialog answered %s', async (answer, opened) => {
    Object.assign(t.app.settings, { partnerPages: shop('https://shop.example/x') })
    await t.open()
    const platform = t.app.platform
    platform.openUrl = async (url: string) => {
      platform.opened.push(url)
      return !url.startsWith('taobao:')
    }
    ui().answerDialogs(answer)
    await t.page.openShop()
    expect(ui().shown[0]).toMatchObject({
      kind: 'modal',
      options: { content: '检测到您未安装淘宝APP,是否跳转至Velmora网页版淘宝店铺?' },
    })
    expect((ui().shown[0] as { options: { title?: string } }).options.title).toBeUndefined()
    expect(platform.opened).toEqual(opened)
  })

  it('when asking the system fails outright, asks as for an app that cannot open', async () => {
    Object.assign(t.app.settings, { partnerPages: shop('https://shop.example/x') })
    await t.open()
    t.app.platform.openUrl = async () => {
      throw new Error('no handler')
    }
    ui().answerDialogs('cancel')
    await t.page.openShop()
    expect(ui().shown[0]).toMatchObject({ kind: 'modal' })
  })
})

describe('sections', () => {
  it('the process zones cover the picture from edge to edge, one step after another', () => {
    expect(PROCESS_ZONES.reduce((sum, [width]) => sum + width, 0)).toBe(100)
    PROCESS_ZONES.forEach(([, id], index) => expect(id).toBe(PROCESS_ZONES[0][1] + index))
  })

  it.each([
    ['code 1', okAnswer('<p>选择车型</p>'), '<p>选择车型</p>'],
    ['another code', { code: 0, msg: '页面不存在', data: '' }, ''],
  ])('a process step answered with %s opens the explanation', async (_case, reply, html) => {
    t.backend.on('index/getpage', reply)
    await t.open()
    await t.page.explainProcessStep(13)
    expect(t.backend.last('index/getpage')?.query).toEqual({ id: '13' })
    expect(t.page.state).toMatchObject({ explanationShown: true, explanationHtml: html })
    t.page.closeExplanation()
    expect(t.page.state.explanationShown).toBe(false)
  })

  it.each([
    [
      'openBrand',
      () => t.page.openBrand(3, 'A&B 奥迪'),
      'pages/tabBar/Xuanche/Che_list',
      { id: '3', name: 'A&B 奥迪' },
    ],
    [
      'openNews',
      () => t.page.openNews(9, '新闻'),
      'pages/public/webview1',
      { id: '9', title: '新闻', type: '1' },
    ],
    ['openMoreNews', () => t.page.openMoreNews(), 'pages/tabBar/Index/zixun', {}],
    ['openSearch', () => t.page.openSearch(), 'pages/tabBar/Index/serch', {}],
    ['openMessages', () => t.page.openMessages(), 'pages/tabBar/Index/notice', {}],
    ['openChat', () => t.page.openChat(), 'pages/tabBar/Zixun/index', {}],
  ])('%s opens %s', async (_name, run, route, query) => {
    await t.open()
    run()
    await vi.waitFor(() => expect(t.top()).toBe(route))
    expect(t.app.navigations.at(-1)?.query).toEqual(query)
  })
})

describe('the agreement popup', () => {
  it('asks a new installation, and an acceptance is kept', async () => {
    await t.open({ stored: { has_read_privacy: '' } })
    expect(t.page.agreement.state.step).toBe('asking')
    t.page.agreement.accept()
    expect(t.page.agreement.state.step).toBe('hidden')
    expect(t.app.store.get('has_read_privacy')).toMatchObject({ agreement: 1, privacy: 1 })
  })

  it('is not shown once accepted', async () => {
    await t.open()
    expect(t.page.agreement.state.step).toBe('hidden')
  })

  it('on decline explains, lets the user browse, and records nothing', async () => {
    await t.open({ stored: { has_read_privacy: '' } })
    t.page.agreement.decline()
    expect(t.page.agreement.state.step).toBe('declined')
    t.page.agreement.reconsider()
    expect(t.page.agreement.state.step).toBe('asking')
    t.page.agreement.decline()
    t.page.agreement.browseOnly()
    expect(t.page.agreement.state.step).toBe('hidden')
    expect(t.app.store.get('has_read_privacy')).toBe('')
  })

  it.each([
    ['agreement', { id: '1', title: '服务协议' }],
    ['privacy', { id: '2', title: '隐私政策' }],
  ] as const)('the %s link opens its page', async (which, query) => {
    await t.open({ stored: { has_read_privacy: '' } })
    t.page.agreement.read(which)
    await vi.waitFor(() => expect(t.top()).toBe('pages/public/webview1'))
    expect(t.app.navigations.at(-1)?.query).toEqual(query)
  })
})

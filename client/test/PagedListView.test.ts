// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Icon, List, Loading, PullRefresh } from 'vant'
import PagedListView from '@/ui/PagedList.vue'
import { PagedList } from '@/ui/PagedList'
import type { ApiAnswer, PagePayload } from '@/backend/envelope'
import { createTestApp } from './testApp'

const vant = [PullRefresh, List, Loading, Icon]
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

type Answer = ApiAnswer<PagePayload<number>>
const page = (count: number, total: number): Answer => ({
  ok: true,
  code: 1,
  msg: '',
  data: { data: Array.from({ length: count }, (_, i) => i + 1), total },
})

/** The view over a model, with `rows` rows in the slot, as a screen would render it; `answer` answers the page on its way. */
async function render(options: { autoStart?: boolean } = {}, rows = 0) {
  const pages: number[] = []
  let answer: (value: Answer) => void = () => {}
  const list = new PagedList<number>({
    context: await createTestApp(),
    autoStart: options.autoStart,
    fetch: (n) => {
      pages.push(n)
      return new Promise((resolve) => (answer = resolve))
    },
  })
  // the page's scrolling box, as the shell gives one
  const Screen = defineComponent(
    () => () =>
      h('div', { class: 'page', style: 'overflow-y: auto; height: 640px' }, [
        h(PagedListView, { list }, () => Array.from({ length: rows }, (_, i) => h('p', `row ${i}`))),
      ]),
  )
  wrapper = mount(Screen, { attachTo: document.body, global: { plugins: vant } })
  const settle = async (value: Answer) => {
    answer(value)
    await vi.waitFor(() => expect(list.busy).toBe(false))
    await nextTick()
  }
  return { list, pages, wrapper, settle }
}

function touch(target: Element, type: string, y: number) {
  const event = new Event(type, { bubbles: true, cancelable: true }) as Event & { touches: unknown[] }
  event.touches = [{ clientX: 0, clientY: y }]
  target.dispatchEvent(event)
}

describe('PagedList view', () => {
  it('starts the list when it is first shown, busy until the page is answered', async () => {
    const { pages, wrapper, settle } = await render()
    expect(pages).toEqual([1])
    const root = () => wrapper.find('.paged-list').attributes('data-busy')
    await nextTick()
    expect(root()).toBe('true')
    await settle(page(3, 3))
    expect(root()).toBe('false')
  })

  it.each([
    [0, true, false],
    [4, false, false],
    [5, false, true],
  ])('%i items: empty tip %s, end line %s', async (count, tip, endLine) => {
    const { wrapper, settle } = await render({}, count)
    await settle(page(count, count))
    expect(wrapper.text().includes('暂无相关数据')).toBe(tip)
    expect(wrapper.find('.paged-list__empty img').exists()).toBe(tip)
    expect(wrapper.text().includes('-- 没有更多了 --')).toBe(endLine)
  })

  it('a page with no answer shows the error line, and a tap on it asks that page again', async () => {
    const { pages, wrapper, settle } = await render({}, 3)
    await settle({ ok: false, failure: 'timeout' })
    const line = wrapper.find('.van-list__error-text')
    expect(line.text()).toBe('请求失败，点击重新加载')
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('')
    await line.trigger('click')
    expect(pages).toEqual([1, 1])
    await settle(page(3, 3))
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
  })

  it('shows "加载中 ..." at the bottom while a page loads, but not under a pull-down', async () => {
    const { list, wrapper, settle } = await render({ autoStart: false })
    list.reset()
    await nextTick()
    expect(wrapper.find('.van-list__loading').text()).toBe('加载中 ...')
    await settle(page(10, 30))
    list.pullDown()
    await nextTick()
    expect(wrapper.find('.van-list__loading').text()).toBe('')
    expect(wrapper.find('.van-pull-refresh__head').text()).toBe('加载中 ...')
  })

  it.each([
    ['rows', page(3, 3), false],
    ['nothing', page(0, 0), true],
    ['no answer', { ok: false, failure: 'timeout' } as Answer, false],
  ])(
    'shows skeleton rows, never the empty tip, until page 1 answers with %s',
    async (_case, answer, empty) => {
      const { list, wrapper, settle } = await render({ autoStart: false })
      list.reset()
      await nextTick()
      expect(wrapper.find('[data-test=skeleton]').exists()).toBe(true)
      expect(wrapper.text()).not.toContain('暂无相关数据')
      await settle(answer)
      expect(wrapper.find('[data-test=skeleton]').exists()).toBe(false)
      expect(wrapper.text().includes('暂无相关数据')).toBe(empty)
    },
  )

  it('pulls down with "下拉刷新", "释放更新" past 80 px, and raises a pull-down on release', async () => {
    const { list, pages, wrapper } = await render({ autoStart: false })
    const track = wrapper.find('.van-pull-refresh__track').element
    const head = () => wrapper.find('.van-pull-refresh__head').text()
    touch(track, 'touchstart', 0)
    for (const y of [70, 70]) touch(track, 'touchmove', y)
    await nextTick()
    expect(head()).toBe('下拉刷新')
    for (const y of [200, 200]) touch(track, 'touchmove', y)
    await nextTick()
    expect(head()).toBe('释放更新')
    touch(track, 'touchend', 200)
    await nextTick()
    await nextTick()
    expect(pages).toEqual([1])
    expect(list.phase).toBe('refreshing')
    expect(head()).toBe('加载中 ...')
  })

  it('shows the back-to-top button after 1000 px of scrolling and scrolls back up with it', async () => {
    const { wrapper } = await render()
    const box = wrapper.find('.page').element as HTMLElement
    const button = () => wrapper.find('.paged-list__top')
    const scrollTo = async (top: number) => {
      box.scrollTop = top
      box.dispatchEvent(new Event('scroll'))
      await nextTick()
    }
    await scrollTo(999)
    expect(button().isVisible()).toBe(false)
    await scrollTo(1000)
    expect(button().isVisible()).toBe(true)
    await button().trigger('click')
    await vi.waitFor(() => expect(box.scrollTop).toBe(0))
    box.dispatchEvent(new Event('scroll'))
    await nextTick()
    expect(button().isVisible()).toBe(false)
  })
})

import { describe, expect, it } from 'vitest'
import { screenTest } from '../../../test/screenTest'
import WebPage from './WebPage'

const t = screenTest(WebPage, { over: 'pages/tabBar/Index/index', query: { title: '附近加油站' } })
const bar = () => t.app.router.top!.title

describe('the web page screen', () => {
  it('embeds the stored address under the title of its query', async () => {
    await t.open({ stored: { href: 'https://map.example/search?q=加油站' } })
    expect(t.page.state).toEqual({
      path: 'https://map.example/search?q=加油站',
      title: '附近加油站',
      problem: '',
    })
    expect(bar()).toBe('附近加油站')
    t.page.openOutside()
    expect(t.app.platform.opened).toEqual(['https://map.example/search?q=加油站'])
  })

  it.each([
    ['', 'empty'],
    ['javascript:alert(1)', 'unsafe'],
    ['data:text/html,<script>x</script>', 'unsafe'],
    ['file:///etc/passwd', 'unsafe'],
  ])('%j is not embedded (%s) and is not opened outside', async (href, problem) => {
    await t.open({ stored: { href } })
    expect(t.page.state.problem).toBe(problem)
    t.page.openOutside()
    expect(t.app.platform.opened).toEqual([])
  })
})

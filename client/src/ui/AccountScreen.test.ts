// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { CellGroup, Icon, NavBar } from 'vant'
import AccountScreen from './AccountScreen.vue'
import type { RouteName } from '@/app/routes'

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

function render(props: { screen: RouteName; close?: boolean; back?: () => void }) {
  wrapper = mount(AccountScreen, {
    props,
    slots: {
      form: () => h('input', { class: 'field' }),
      actions: () => h('button', { class: 'main' }, 'go'),
    },
    global: { plugins: [NavBar, Icon, CellGroup] },
  })
  return wrapper
}

describe('the account layout', () => {
  it.each([
    ['register', '注册'],
    ['bindMobile', '绑定手机号'],
    ['login', '登陆'],
  ] as const)('%s, an own top bar, is titled %s from the registry and shows the brand', (screen, title) => {
    const view = render({ screen })
    expect(view.find('.van-nav-bar__title').text()).toBe(title)
    expect(view.find('.brand').exists()).toBe(true)
    expect(view.find('.account-form .field').exists()).toBe(true)
    expect(view.find('.account-actions .main').exists()).toBe(true)
  })

  it.each(['editPassword', 'changeMobile'] as const)(
    '%s lives under the system title bar: no bar and no brand of its own',
    (screen) => {
      const view = render({ screen })
      expect(view.find('.van-nav-bar').exists()).toBe(false)
      expect(view.find('.brand').exists()).toBe(false)
    },
  )

  it('the bar reports the back tap; a closing screen shows a cross', async () => {
    const back = vi.fn()
    const view = render({ screen: 'login', close: true, back })
    expect(view.find('.van-nav-bar__arrow').exists()).toBe(false)
    expect(view.find('.account-bar__close').exists()).toBe(true)
    await view.find('.van-nav-bar__left').trigger('click')
    expect(back).toHaveBeenCalledOnce()
  })
})

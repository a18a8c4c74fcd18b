// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { createWebPush, PUSH_ID_KEY } from './push'

beforeEach(() => localStorage.clear())

describe('the push client id of the browser', () => {
  it('is made once per installation and kept across starts', () => {
    const first = createWebPush().clientId()
    expect(first).toMatch(/^[0-9a-f]{32}$/)
    expect(createWebPush().clientId()).toBe(first)
    expect(localStorage.getItem(PUSH_ID_KEY)).toBe(first)
  })

  it.each([
    ['a cleared storage', () => localStorage.clear()],
    ['a damaged value', () => localStorage.setItem(PUSH_ID_KEY, 'x<script>')],
  ])('is made afresh after %s', (_case, spoil) => {
    const first = createWebPush().clientId()
    spoil()
    const second = createWebPush().clientId()
    expect(second).toMatch(/^[0-9a-f]{32}$/)
    expect(second).not.toBe(first)
  })

  it('still gives one steady id when storage refuses', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied')
      },
      setItem: () => {
        throw new Error('denied')
      },
    }
    const push = createWebPush(refusing)
    expect(push.clientId()).toMatch(/^[0-9a-f]{32}$/)
    expect(push.clientId()).toBe(push.clientId())
  })
})

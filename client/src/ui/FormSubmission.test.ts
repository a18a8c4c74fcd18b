import { describe, expect, it } from 'vitest'
import type { ApiAnswer } from '@/backend/envelope'
import { FormSubmission, LOST_ANSWER, submitFields, type SubmitOptions } from './FormSubmission'

const ok = (data: unknown): ApiAnswer<unknown> => ({ ok: true, code: 1, msg: '', data })
const refused = (msg: string): ApiAnswer<unknown> => ({ ok: true, code: 0, msg, data: null })
const lost: ApiAnswer<unknown> = { ok: false, failure: 'network' }

function form(options: Partial<SubmitOptions> = {}) {
  const toasts: string[] = []
  const state = submitFields()
  const sent: unknown[] = []
  const submission = new FormSubmission({ plainToast: (text) => void toasts.push(text) }, state, options)
  const submit = (answer: ApiAnswer<unknown>, checks: (() => string | false)[] = [], ready?: () => boolean) =>
    submission.submit({
      checks,
      ready,
      send: async () => answer,
      succeeded: (data) => void sent.push(data),
    })
  return { toasts, state, sent, submit }
}

describe('a form submission', () => {
  it('stops at the first failing check with its message, running none after it, and sends nothing', async () => {
    const f = form()
    const ran: string[] = []
    const check = (name: string, failing: boolean) => () => (ran.push(name), failing && `请输入${name}`)
    const outcome = await f.submit(ok(1), [
      check('姓名', false),
      check('手机号', true),
      check('验证码', true),
    ])
    expect([outcome, f.toasts, ran, f.sent]).toEqual(['invalid', ['请输入手机号'], ['姓名', '手机号'], []])
  })

  it('sends once while a submission is on its way, with no word to the second tap', async () => {
    const f = form()
    const both = await Promise.all([f.submit(ok(7)), f.submit(ok(8), [() => '请输入手机号'])])
    expect([both, f.sent, f.toasts, f.state.busy]).toEqual([['sent', 'busy'], [7], [], false])
  })

  it('a form not ready after its checks sends nothing and waits no more', async () => {
    const f = form()
    expect(await f.submit(ok(1), [], () => false)).toBe('held')
    expect([f.sent, f.state.busy]).toEqual([[], false])
  })

  it.each([
    ['a refusal', refused('验证码不正确'), {}, 'refused', ['验证码不正确']],
    ['a refusal without a word', refused(''), {}, 'refused', []],
    ['no answer', lost, {}, 'lost', [LOST_ANSWER]],
    ['no answer on a form that keeps quiet', lost, { lostAnswer: null }, 'lost', []],
  ] as const)(
    '%s: told as it says, the form ready again',
    async (_case, answer, options, outcome, toasts) => {
      const f = form(options)
      expect(await f.submit(answer)).toBe(outcome)
      expect([f.toasts, f.sent, f.state.busy]).toEqual([toasts, [], false])
    },
  )

  it.each([
    [{}, false],
    [{ leavesOnSuccess: true }, true],
  ])('a success with %j hands over the data and leaves busy %s', async (options, busy) => {
    const f = form(options)
    expect(await f.submit(ok({ id: 5 }))).toBe('sent')
    expect([f.sent, f.state.busy]).toEqual([[{ id: 5 }], busy])
  })
})

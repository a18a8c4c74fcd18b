import { describe, expect, it } from 'vitest'
import { AgentStatus } from '@velmora/chat-protocol'
import { chooseAgent, transferRefusal } from '../../src/chat/routing.js'

const { BUSY, AWAY, ONLINE } = AgentStatus

type Row = [
  rule: string,
  statuses: [number, AgentStatus][],
  load: [number, number][],
  fixed: number | undefined,
  current: number | null | undefined,
  chosen: number | undefined,
  readsLoad: boolean,
]

describe('chooseAgent', () => {
  // prettier-ignore
  it.each<Row>([
    ['the online agent serving the fewest', [[1, ONLINE], [2, ONLINE]], [[1, 2], [2, 1]], undefined, undefined, 2, true],
    ['the lowest id among the least busy', [[5, ONLINE], [3, ONLINE], [4, ONLINE]], [[4, 1]], undefined, undefined, 3, true],
    ['no agent who is busy or away, however idle', [[1, BUSY], [2, AWAY], [3, ONLINE]], [[3, 9]], undefined, null, 3, true],
    ['the asked-for agent when online, however busy', [[1, ONLINE], [2, ONLINE]], [[2, 9]], 2, 1, 2, false],
    ['another when the asked-for one is away', [[1, ONLINE], [2, AWAY]], [], 2, undefined, 1, true],
    ['the current agent while connected, even away', [[1, AWAY], [2, ONLINE]], [], undefined, 1, 1, false],
    ['another once the current agent left', [[2, ONLINE]], [], undefined, 1, 2, true],
    ['nobody when no agent is online', [[1, BUSY], [2, AWAY]], [], 2, null, undefined, true],
    ['nobody when no agent is connected', [], [], undefined, undefined, undefined, true],
  ])('gives %s', async (_rule, statuses, load, fixed, current, chosen, readsLoad) => {
    let read = false
    const loadNow = () => ((read = true), new Map(load))
    expect(await chooseAgent(new Map(statuses), loadNow, fixed, current)).toBe(chosen)
    expect(read).toBe(readsLoad)
  })
})

describe('transferRefusal', () => {
  const statuses = new Map<number, AgentStatus>([
    [1, ONLINE],
    [2, ONLINE],
    [3, BUSY],
  ])
  it.each([
    ['its own session to another online agent', 1, 2, undefined],
    ['a session to an agent who is busy but at a console', 1, 3, undefined],
    ['a waiting session (its agent is gone)', 9, 2, undefined],
    ['a session to oneself', 1, 1, '目标客服不在线'],
    ['a session to an agent who is not connected', 1, 9, '目标客服不在线'],
    ['a session another agent at a console serves', 2, 3, '该会话由其他客服接待中'],
  ])('lets agent 1 move %s, or says why not', (_case, servedBy, to, refusal) => {
    expect(transferRefusal(statuses, servedBy, 1, to)).toBe(refusal)
  })
})

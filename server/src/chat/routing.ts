// Which agent serves whom: rules over the statuses of the connected agents, nothing else.
import { AgentStatus } from '@velmora/chat-protocol'

/** Every agent with a socket anywhere, and its status. */
export type Statuses = ReadonlyMap<number, AgentStatus>
export const statusOf = (statuses: Statuses, id: number): AgentStatus =>
  statuses.get(id) ?? AgentStatus.OFFLINE

/** Connected visitors per serving agent. */
export type Load = ReadonlyMap<number, number>

/**
 * The agent for a visitor now: the asked-for one (`fixed`) when online, the current one while connected
 * in any status, else the online one serving the fewest visitors, the lowest id among equals. Undefined
 * when nobody is online. The load is read only when it decides.
 */
export async function chooseAgent(
  statuses: Statuses,
  load: () => Load | Promise<Load>,
  fixed: number | undefined,
  current: number | null | undefined,
): Promise<number | undefined> {
  if (fixed && statuses.get(fixed) === AgentStatus.ONLINE) return fixed
  if (current && statuses.has(current)) return current
  const served = await load()
  let best: number | undefined
  let bestLoad = Infinity
  for (const [id, status] of statuses) {
    if (status !== AgentStatus.ONLINE) continue
    const n = served.get(id) ?? 0
    if (n < bestLoad || (n === bestLoad && best !== undefined && id < best)) {
      best = id
      bestLoad = n
    }
  }
  return best
}

/** A session served by another agent who is at a console stays theirs. */
export const heldByAnother = (statuses: Statuses, servedBy: number | null, agent: number): boolean =>
  servedBy !== agent && !!servedBy && statuses.has(servedBy)

/** Why agent `from` may not move a session of `servedBy` to `to`, in the console's words. */
export function transferRefusal(
  statuses: Statuses,
  servedBy: number | null,
  from: number,
  to: number,
): string | undefined {
  if (heldByAnother(statuses, servedBy, from)) return '该会话由其他客服接待中'
  // the target may be busy or away, but must be at a console, and someone else
  if (to === from || !statuses.has(to)) return '目标客服不在线'
  return undefined
}

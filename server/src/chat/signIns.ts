import { isPostgres } from '../db/dialect.js'
import type { ChatDb } from './db/database.js'
import { MemoryTryWindow, SharedTryWindow, type Place, type TryWindow } from './limits.js'
import type { ChatSettings } from './settings.js'

/** How long a try waits at most for the tries under way before it, then it is refused. */
const MAX_WAIT_MS = 10_000
/** Past an agent's ceiling each try waits before its check: this long for the first, twice that for the next… */
const FIRST_DELAY_MS = 500
const MAX_DELAY_MS = 8_000

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A try taken: its password may be checked once `delayMs` have gone by. */
export interface SignInTry {
  delayMs: number
  /** the password was wrong: the try stays counted everywhere */
  failed(): Promise<void>
  /** it was right: the agent's failures from this address are forgotten, and the try leaves every count */
  succeeded(): Promise<void>
}

/**
 * The console's sign-in tries, each counted before its password is checked, so that a burst of parallel
 * guesses gets no more checks than the limits. Wrong passwords count per client address (across names), per
 * agent name from that address, and per agent name from anywhere. The first two refuse: one address cannot
 * use up an agent it does not own. The last only slows the agent's tries once a wide attack passed its
 * ceiling, so that the agent, from its own address, still gets in.
 */
export class ConsoleSignIns {
  private readonly tries: TryWindow

  constructor(
    db: ChatDb,
    private readonly settings: Pick<
      ChatSettings,
      'loginAttemptsPerAgent' | 'loginAttemptsPerAddress' | 'loginCeilingPerAgent' | 'loginWindowSeconds'
    >,
  ) {
    const windowMs = settings.loginWindowSeconds * 1000
    this.tries = isPostgres(db) ? new SharedTryWindow(db, 'login', windowMs) : new MemoryTryWindow(windowMs)
  }

  /** A place for a try of `name` from `address`; undefined: refused, without a check. */
  async start(name: string, address: string): Promise<SignInTry | undefined> {
    const { loginAttemptsPerAddress, loginAttemptsPerAgent, loginCeilingPerAgent } = this.settings
    const keys = {
      address: `address:${address}`,
      pair: `pair:${address}|${name}`,
      agent: `agent:${name}`,
    }
    const until = Date.now() + MAX_WAIT_MS
    for (;;) {
      const taken: string[] = []
      const take = async (key: string, limit: number): Promise<Place> => {
        const place = await this.tries.begin(key, limit)
        if (typeof place === 'number') taken.push(key)
        return place
      }
      const byAddress = await take(keys.address, loginAttemptsPerAddress)
      const byPair = await take(keys.pair, loginAttemptsPerAgent)
      const byAgent =
        typeof byAddress === 'number' && typeof byPair === 'number'
          ? await take(keys.agent, Number.POSITIVE_INFINITY)
          : undefined
      if (typeof byAgent === 'number') {
        const over = byAgent - loginCeilingPerAgent
        const end = (failed: boolean) => Promise.all(taken.map((key) => this.tries.end(key, failed)))
        return {
          delayMs: over > 0 ? Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** Math.min(over - 1, 16)) : 0,
          failed: async () => void (await end(true)),
          succeeded: async () => {
            await this.tries.clear(keys.pair)
            await end(false)
          },
        }
      }
      for (const key of taken) await this.tries.end(key, false)
      if (byAddress === 'full' || byPair === 'full' || Date.now() > until) return undefined
      await pause(20)
    }
  }
}

import { isPostgres } from '../db/dialect.js'
import { signInKeys } from '../limits/keys.js'
import { doubling, nextSlot } from '../limits/spacing.js'
import type { ChatDb } from './db/database.js'
import {
  MemoryMoments,
  MemoryTryWindow,
  type Moments,
  type Place,
  type TryWindow,
} from '../limits/windows.js'
import { SharedMoments, SharedTryWindow } from './sharedLimits.js'
import type { ChatSettings } from './settings.js'

/** How long a try waits at most for the tries under way before it, or for its slot, then it is refused. */
const MAX_WAIT_MS = 10_000
/** Past an agent's ceiling each try waits its slot: this long after the one before (or after it came), twice that for the next… */
const spacing = doubling(500, 8_000)
/** how long an address an agent signed in from is taken for the agent's own */
const KNOWN_ADDRESS_MS = 30 * 86400 * 1000
/** the operator is told of an agent past its ceiling at most this often */
const LOG_EVERY_MS = 60_000

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** A try taken: its password may be checked once `delayMs` have gone by. */
export interface SignInTry {
  delayMs: number
  /** the password was wrong: the try stays counted everywhere */
  failed(): Promise<void>
  /** it was right: the agent's failures from this address are forgotten, the try leaves every count and the address is remembered as the agent's */
  succeeded(): Promise<void>
}

/** Why a try is not checked: its address is past a limit, or the agent's tries are spaced out and its slot is too far. */
export type SignInRefusal = 'refused' | 'slowed'

interface Log {
  warn(details: object, message: string): void
}

/**
 * The console's sign-in tries, each counted before its password is checked, so that a burst of parallel
 * guesses gets no more checks than the limits. Wrong passwords count per client address (across names), per
 * agent name from that address, and per agent name from anywhere. The first two refuse: one address cannot
 * use up an agent it does not own. Past the last one's ceiling, the agent's tries from addresses it never
 * signed in from are given slots one after another (0.5 s apart, doubling up to 8 s), so that a wide
 * attack gets a bounded number of checks however many addresses it uses; the operator is told in the log.
 * The agent, from an address it signed in from before, is not held up.
 */
export class ConsoleSignIns {
  private readonly tries: TryWindow
  private readonly moments: Moments
  private readonly logged = new Map<string, number>()

  constructor(
    db: ChatDb,
    private readonly settings: Pick<
      ChatSettings,
      'loginAttemptsPerAgent' | 'loginAttemptsPerAddress' | 'loginCeilingPerAgent' | 'loginWindowSeconds'
    >,
    private readonly log?: Log,
  ) {
    const windowMs = settings.loginWindowSeconds * 1000
    const shared = isPostgres(db)
    this.tries = shared ? new SharedTryWindow(db, 'login', windowMs) : new MemoryTryWindow(windowMs)
    this.moments = shared ? new SharedMoments(db, 'login-moment') : new MemoryMoments(KNOWN_ADDRESS_MS)
  }

  /** A place for a try of `name` from `address` (its client key), or why it is refused without a check. */
  async start(name: string, address: string): Promise<SignInTry | SignInRefusal> {
    const { loginAttemptsPerAddress, loginAttemptsPerAgent, loginCeilingPerAgent } = this.settings
    const keys = signInKeys('console', 'agent', name, address)
    const until = Date.now() + MAX_WAIT_MS
    for (;;) {
      const taken: string[] = []
      const take = async (key: string, limit: number): Promise<Place> => {
        const place = await this.tries.begin(key, limit)
        if (typeof place === 'number') taken.push(key)
        return place
      }
      const end = (failed: boolean) => Promise.all(taken.map((key) => this.tries.end(key, failed)))
      const byAddress = await take(keys.address, loginAttemptsPerAddress)
      const byPair = await take(keys.pair, loginAttemptsPerAgent)
      const byAgent =
        typeof byAddress === 'number' && typeof byPair === 'number'
          ? await take(keys.name, Number.POSITIVE_INFINITY)
          : undefined
      if (typeof byAgent === 'number') {
        const over = byAgent - loginCeilingPerAgent
        let delayMs = 0
        if (over > 0 && !(await this.known(keys.known))) {
          const now = Date.now()
          const slot = await this.moments.change(keys.slot, (previous) => {
            // each waits its spacing from when it came, and after the slot before it
            const at = nextSlot(Math.max(previous ?? now, now), spacing(over), now)
            return at - now <= MAX_WAIT_MS ? at : undefined
          })
          this.tell(name, byAgent, slot === undefined)
          if (slot === undefined) {
            await end(false)
            return 'slowed'
          }
          delayMs = slot - now
        }
        return {
          delayMs,
          failed: async () => void (await end(true)),
          succeeded: async () => {
            await this.tries.clear(keys.pair)
            await end(false)
            await this.moments.set(keys.known, Date.now() + KNOWN_ADDRESS_MS)
          },
        }
      }
      await end(false)
      if (byAddress === 'full' || byPair === 'full' || Date.now() > until) return 'refused'
      await pause(20)
    }
  }

  private async known(key: string): Promise<boolean> {
    return ((await this.moments.get(key)) ?? 0) > Date.now()
  }

  /** Tells the operator, now and then, that an agent's tries are past its ceiling. */
  private tell(name: string, tries: number, refused: boolean): void {
    const now = Date.now()
    if ((this.logged.get(name) ?? 0) > now - LOG_EVERY_MS) return
    if (this.logged.size > 1000) this.logged.clear()
    this.logged.set(name, now)
    this.log?.warn(
      { agent: name, tries, ceiling: this.settings.loginCeilingPerAgent, refused },
      'console sign-ins of an agent past its ceiling: tries from new addresses are spaced out',
    )
  }
}

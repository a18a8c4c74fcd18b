import { CloseCode } from '@velmora/chat-protocol'
import type { SocketConnection, SocketFactory } from '@/platform/Platform'
import {
  CLOSED_BY_APP,
  encodeFrame,
  parseServerFrame,
  pingFrame,
  type ClientFrame,
  type ServerFrame,
} from './protocol'
import { CHAT_TEXTS } from './texts'

/** How a lost link is retried. */
export interface ReconnectPolicy {
  /** attempts `fastDelayMs` apart after a lost link; 0: a lost link is not retried at all */
  fastAttempts: number
  fastDelayMs: number
  /** past the fast attempts, one attempt every `slowDelayMs` until one opens */
  slowDelayMs: number
  /** close codes of a link ended on purpose (by this side, or the server's own close): not a lost link */
  intendedCloseCodes: readonly number[]
}

export const RECONNECT_POLICY: ReconnectPolicy = {
  fastAttempts: 3,
  fastDelayMs: 3000,
  slowDelayMs: 10000,
  intendedCloseCodes: [CloseCode.NORMAL, CLOSED_BY_APP],
}

export type ReconnectStep =
  | { kind: 'none' }
  /** wait `delayMs`, then make fast attempt number `attempt` */
  | { kind: 'fast'; attempt: number; delayMs: number }
  /** the fast attempts are used up: wait `delayMs` like before each of them, then the slow mode */
  | { kind: 'toSlow'; delayMs: number }
  /** one attempt every `delayMs` */
  | { kind: 'slow'; delayMs: number }

export type CloseOutcome = { kind: 'intended' } | { kind: 'lost'; next: ReconnectStep }

/**
 * What follows when `attempts` fast attempts were made since the link was last open; `slow`: the slow mode
 * runs already.
 */
export function nextReconnect(policy: ReconnectPolicy, attempts: number, slow = false): ReconnectStep {
  if (policy.fastAttempts <= 0) return { kind: 'none' }
  if (slow) return { kind: 'slow', delayMs: policy.slowDelayMs }
  if (attempts < policy.fastAttempts)
    return { kind: 'fast', attempt: attempts + 1, delayMs: policy.fastDelayMs }
  return { kind: 'toSlow', delayMs: policy.fastDelayMs }
}

/** What a close with `code` starts, `attempts` fast attempts after the link was last open. */
export function afterClose(
  policy: ReconnectPolicy,
  code: number,
  attempts: number,
  slow = false,
): CloseOutcome {
  if (policy.intendedCloseCodes.includes(code)) return { kind: 'intended' }
  return { kind: 'lost', next: nextReconnect(policy, attempts, slow) }
}

export type TimerKind = 'heartbeat' | 'fast' | 'slow'

export const HEARTBEAT_MS = 28000
const CONNECT_TIMEOUT_MS = 60000

const STATUS = {
  error: CHAT_TEXTS.socketError,
  lost: CHAT_TEXTS.linkLost,
  attempt: (n: number) => `重连WebSocket第${n}次`,
  slow: (policy: ReconnectPolicy) => `每隔${policy.slowDelayMs / 1000}秒将再次尝试重连 WebSocket`,
} as const
/** every retry status line holds it: between attempts the line keeps telling the retry state */
const RETRYING = '重连'

/** The screen's status line, which the connection shares with the session. */
export interface StatusLine {
  status: string
}

export interface ConnectionEvents {
  /** a frame the client knows; other text is dropped before */
  received(frame: ServerFrame): void
  /** the socket went (closed, or cut loose by this side): what it was asked will not be answered */
  socketGone(): void
}

/**
 * The chat's socket: one at a time, its heartbeat and its reconnection in one timer slot, and an outbox for
 * the frames sent while no socket is open.
 *
 * A socket replaced or closed by this side is cut loose from its events first, so a close that arrives
 * after the next connect cannot undo it, and an attempt still connecting is ended by the next one.
 */
export class ChatConnection {
  /** frames waiting for an open socket, oldest first */
  readonly outbox: ClientFrame[] = []
  /** fast attempts made since the socket was last open */
  attempts = 0
  /** what the one timer slot holds */
  timer: TimerKind | null = null
  /** the page closed the socket itself: a close is then not answered by reconnection */
  closedByPage = false
  private socket: SocketConnection | null = null
  private socketOpen = false
  private interval: ReturnType<typeof setInterval> | undefined
  /** the server ended the session: no tick reconnects any more */
  private halted = false

  constructor(
    private readonly sockets: SocketFactory,
    private readonly address: () => string,
    private readonly line: StatusLine,
    private readonly events: ConnectionEvents,
    /** read at each close, so a test may hand its own before the first */
    public policy: ReconnectPolicy = RECONNECT_POLICY,
  ) {}

  get open(): boolean {
    return this.socketOpen
  }

  /** Opens a socket, unless one is open already. */
  connect(): void {
    if (this.socket && this.socketOpen) return
    this.dropSocket()
    let socket: SocketConnection | null = null
    const current = () => socket !== null && this.socket === socket
    socket = this.sockets.connect(
      this.address(),
      {
        onOpen: () => current() && this.opened(),
        onMessage: (data) => current() && this.received(data),
        onError: () => current() && this.failed(),
        onClose: (code) => current() && this.closed(code),
      },
      { timeoutMs: CONNECT_TIMEOUT_MS },
    )
    this.socket = socket
  }

  /** Sends a frame (the ping when given none) or queues it for the next open socket. */
  send(frame: ClientFrame = pingFrame()): void {
    if (this.socket && this.socketOpen) this.socket.send(encodeFrame(frame))
    else this.outbox.push(frame)
  }

  /** Before a fresh start: no timer, no socket, and a lost link is retried again. */
  reset(): void {
    this.stopTimer()
    this.dropSocket()
    this.closedByPage = false
  }

  /** The page closes its socket itself; no reconnection follows. */
  closeByPage(): void {
    if (!this.socket) return
    this.closedByPage = true
    this.stopTimer()
    this.dropSocket()
  }

  /** After the server ended the session: a later tick only stops its timer. */
  stopReconnecting(): void {
    this.halted = true
  }

  dispose(): void {
    this.stopTimer()
    this.dropSocket()
  }

  /** Cuts the current socket loose from its events and closes it. */
  private dropSocket(): void {
    const socket = this.socket
    if (!socket) return
    this.socket = null
    this.socketOpen = false
    this.events.socketGone()
    socket.close(CloseCode.NORMAL)
  }

  private opened(): void {
    this.socketOpen = true
    this.attempts = 0
    for (const frame of this.outbox.splice(0)) this.socket!.send(encodeFrame(frame))
    this.line.status = ''
    this.startTimer('heartbeat', HEARTBEAT_MS, () => this.send())
  }

  private received(data: string): void {
    const frame = parseServerFrame(data)
    if (frame) this.events.received(frame)
  }

  private failed(): void {
    this.socketOpen = false
    if (!this.line.status.includes(RETRYING)) this.line.status = STATUS.error
  }

  private closed(code: number): void {
    this.socketOpen = false
    this.socket = null
    this.events.socketGone()
    const outcome = afterClose(this.policy, code, this.attempts, this.timer === 'slow')
    if (outcome.kind === 'intended' || this.closedByPage) return
    this.stopTimer()
    if (!this.line.status.includes(RETRYING)) this.line.status = STATUS.lost
    const next = outcome.next
    // in the slow mode, a failed attempt waits for the next slow tick
    if (next.kind === 'slow') this.startSlow()
    else if (next.kind !== 'none') this.startTimer('fast', next.delayMs, () => this.fastTick())
  }

  /** A tick of the fast timer: the next attempt, or the slow mode once the fast ones are used up. */
  private fastTick(): void {
    if (this.halted) return this.stopTimer()
    const next = nextReconnect(this.policy, this.attempts)
    if (next.kind === 'fast') {
      this.attempts = next.attempt
      this.connect()
      this.line.status = STATUS.attempt(next.attempt)
    } else this.startSlow()
  }

  private startSlow(): void {
    this.stopTimer()
    this.line.status = STATUS.slow(this.policy)
    this.startTimer('slow', this.policy.slowDelayMs, () => (this.halted ? this.stopTimer() : this.connect()))
  }

  /** The one timer slot: a timer starts only after the one before it has stopped. */
  private startTimer(kind: TimerKind, ms: number, tick: () => void): void {
    this.stopTimer()
    this.interval = setInterval(tick, ms)
    this.timer = kind
  }

  private stopTimer(): void {
    if (this.interval !== undefined) clearInterval(this.interval)
    this.interval = undefined
    this.timer = null
  }
}

import { createHash } from 'node:crypto'
import pg from 'pg'
import { sql } from 'kysely'
import { engineOptionsOf, quoteIdentifier } from '../db/engine.js'
import type { ChatDb } from './db/database.js'

/**
 * Where a frame goes: the sockets of one visitor or agent, all visitors, all agents. Or what every process
 * keeps a copy of: an agent's status ('status': `text` is the status, -1 once offline), a visitor's
 * session moved ('session').
 */
export type Target = 'visitor' | 'agent' | 'visitors' | 'agents' | 'status' | 'session'

export interface Note {
  to: Target
  id: number
  /** the frame as sent on the socket */
  text: string
  /** a socket that does not get it (the sender's own), as `origin:socket` */
  except?: string
}

export type Deliver = (note: Note) => void

/**
 * The fan-out between chat processes. Every note reaches every process, this one included, in the order
 * this process published them; notes of different processes come in one order for all.
 */
export interface ChatBus {
  /** this process, as `except` names it */
  readonly origin: string
  /** false while notes from other processes cannot be heard (a listener being set up again) */
  readonly hearing: boolean
  publish(note: Note): void
  /** `lost` runs when notes may have been missed: the sockets here must start again */
  start(deliver: Deliver, lost: () => void): Promise<void>
  stop(): Promise<void>
}

/** One process: a note is delivered at once, as a direct call. */
export class LocalBus implements ChatBus {
  readonly origin = ''
  readonly hearing = true
  private deliver: Deliver = () => {}

  publish(note: Note): void {
    this.deliver(note)
  }
  async start(deliver: Deliver): Promise<void> {
    this.deliver = deliver
  }
  async stop(): Promise<void> {}
}

const CODES: Record<Target, string> = {
  visitor: 'v',
  agent: 'a',
  visitors: 'V',
  agents: 'A',
  status: 's',
  session: 'S',
}
const TARGETS = Object.fromEntries(Object.entries(CODES).map(([k, v]) => [v, k])) as Record<string, Target>

/** PostgreSQL caps a notification at 8000 bytes; what is bigger goes in a row, the notification names it. */
const PAYLOAD_BYTES = 7800

/**
 * Several processes over one PostgreSQL database: LISTEN/NOTIFY on a channel of the chat's schema.
 * Notes of one turn go out together, packed into as few notifications as fit, one statement at a time so
 * they commit in the order made. A payload is lines: `origin seq`, then per note a head line
 * `code id except` and the frame (JSON has no raw line breaks). A head `r id` stands for a spilled note.
 */
export class PgBus implements ChatBus {
  private queue: string[] = []
  private flushing = false
  private seq = 0
  private channel = ''
  private listener: pg.Client | undefined
  private stopped = false
  private inbox: Promise<void> = Promise.resolve()
  private deliver: Deliver = () => {}
  private lost: () => void = () => {}

  constructor(
    private readonly db: ChatDb,
    readonly origin: string,
    private readonly log: (message: string) => void,
  ) {}

  get hearing(): boolean {
    return this.listener !== undefined
  }

  async start(deliver: Deliver, lost: () => void): Promise<void> {
    this.deliver = deliver
    this.lost = lost
    const schema =
      engineOptionsOf(this.db)?.schema ??
      (await sql<{ name: string }>`select current_schema() as name`.execute(this.db)).rows[0].name
    // a schema name can be longer than a channel name may be
    this.channel = `velmora_chat_${createHash('sha256').update(schema).digest('hex').slice(0, 24)}`
    await this.listen()
  }

  private async listen(): Promise<void> {
    const url = engineOptionsOf(this.db)?.url
    if (!url) throw new Error('the chat bus needs a PostgreSQL address')
    // named, so the listener of a process can be told apart among the database's connections
    const client = new pg.Client({ connectionString: url, application_name: `velmora chat ${this.origin}` })
    client.on('notification', (msg) => {
      if (msg.channel === this.channel && msg.payload) this.receive(msg.payload)
    })
    const broken = (why: string) => {
      if (this.listener !== client || this.stopped) return
      this.listener = undefined
      client.removeAllListeners('end')
      void client.end().catch(() => {})
      this.log(`chat bus listener lost (${why}); listening again`)
      this.lost()
      setTimeout(() => void this.relisten(), 1000).unref()
    }
    client.on('error', (error) => broken(error.message))
    client.on('end', () => broken('connection ended'))
    await client.connect()
    await client.query(`listen ${quoteIdentifier(this.channel)}`)
    this.listener = client
  }

  private async relisten(): Promise<void> {
    if (this.stopped || this.listener) return
    try {
      await this.listen()
    } catch (error) {
      this.log(`chat bus listener: ${(error as Error).message}`)
      setTimeout(() => void this.relisten(), 1000).unref()
    }
  }

  async stop(): Promise<void> {
    // what is queued still goes out: the last frames of a stopping process matter to the others
    while (this.flushing || this.queue.length) await new Promise((r) => setTimeout(r, 5))
    this.stopped = true
    const client = this.listener
    this.listener = undefined
    await client?.end().catch(() => {})
    await this.inbox
  }

  publish(note: Note): void {
    const line = `${CODES[note.to]} ${note.id} ${note.except ?? '-'}\n${note.text}`
    this.queue.push(line)
    if (this.queue.length === 1 && !this.flushing) setImmediate(() => void this.flush())
  }

  private async flush(): Promise<void> {
    if (this.flushing) return
    this.flushing = true
    try {
      while (this.queue.length) {
        const notes = this.queue.splice(0)
        const payloads: string[] = []
        let current = ''
        let size = 0
        for (let note of notes) {
          let bytes = Buffer.byteLength(note) + 1
          if (bytes > PAYLOAD_BYTES - 64) {
            const { id } = await this.db
              .insertInto('chat_bus_spill')
              .values({ payload: note, created_at: Date.now() })
              .returning('id')
              .executeTakeFirstOrThrow()
            note = `r ${id}\n`
            bytes = note.length + 1
          }
          if (current && size + bytes > PAYLOAD_BYTES) {
            payloads.push(current)
            current = ''
          }
          if (!current) {
            // the sequence keeps two equal payloads of one statement from being folded into one
            current = `${this.origin} ${++this.seq}`
            size = current.length
          }
          current += `\n${note}`
          size += bytes
        }
        if (current) payloads.push(current)
        try {
          await sql`select pg_notify(${this.channel}, p) from unnest(${payloads}::text[]) as p`.execute(
            this.db,
          )
        } catch (error) {
          this.log(`chat bus: ${notes.length} notes not sent: ${(error as Error).message}`)
        }
      }
    } finally {
      this.flushing = false
    }
  }

  private receive(payload: string): void {
    this.inbox = this.inbox
      .then(async () => {
        const lines = payload.split('\n')
        for (let i = 1; i + 1 < lines.length; i += 2) {
          let head = lines[i]
          let text = lines[i + 1]
          if (head.startsWith('r ')) {
            const row = await this.db
              .selectFrom('chat_bus_spill')
              .select('payload')
              .where('id', '=', Number(head.slice(2)))
              .executeTakeFirst()
            if (!row) continue
            const cut = row.payload.indexOf('\n')
            head = row.payload.slice(0, cut)
            text = row.payload.slice(cut + 1)
          }
          const [code, id, except] = head.split(' ')
          const to = TARGETS[code]
          if (to) this.deliver({ to, id: Number(id), text, except: except === '-' ? undefined : except })
        }
      })
      .catch((error: unknown) => this.log(`chat bus: a note was not delivered: ${(error as Error).message}`))
  }
}

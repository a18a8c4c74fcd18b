// A socket factory for chat tests: every connection made is kept, and a test plays the server's side.
//
//   const sockets = new FakeSockets()
//   t.app.platform.socket = sockets
//   ... sockets.last.open(); sockets.last.receive({ msgtype: 'initialize', data: {} })
//   expect(sockets.last.sentFrames()).toEqual([{ c: 'Message', a: 'userInitialize', ... }])
import type { SocketConnection, SocketFactory, SocketHandlers } from '@/platform/Platform'

export class FakeSocket implements SocketConnection {
  readonly sent: string[] = []
  /** the code the client closed it with, once it did */
  closedWith: number | undefined
  state: 'connecting' | 'open' | 'closed' = 'connecting'

  constructor(
    readonly url: string,
    private readonly handlers: SocketHandlers,
  ) {}

  send(data: string): void {
    if (this.state !== 'open') throw new Error(`send on a ${this.state} socket: ${data}`)
    this.sent.push(data)
  }
  close(code = 1000): void {
    this.closedWith = code
    this.state = 'closed'
  }

  /** the frames the client sent, parsed */
  sentFrames(): unknown[] {
    return this.sent.map((s) => JSON.parse(s) as unknown)
  }

  // the server's side
  open(): void {
    this.state = 'open'
    this.handlers.onOpen()
  }
  receive(frame: object | string): void {
    this.handlers.onMessage(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }
  /** the link fails: an error, then the close event with this code */
  fail(code = 1006): void {
    this.state = 'closed'
    this.handlers.onError()
    this.handlers.onClose(code, '')
  }
  /** a close event without an error before it, e.g. after the client's own close */
  closeEvent(code = 1000): void {
    this.state = 'closed'
    this.handlers.onClose(code, '')
  }
}

export class FakeSockets implements SocketFactory {
  readonly made: FakeSocket[] = []
  connect(url: string, handlers: SocketHandlers): SocketConnection {
    const socket = new FakeSocket(url, handlers)
    this.made.push(socket)
    return socket
  }
  get last(): FakeSocket {
    const socket = this.made.at(-1)
    if (!socket) throw new Error('no socket made')
    return socket
  }
  /** sockets neither closed by the client nor by the server */
  get live(): FakeSocket[] {
    return this.made.filter((s) => s.state !== 'closed')
  }
}

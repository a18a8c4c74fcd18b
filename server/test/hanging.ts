import { connect, createServer, type Socket } from 'node:net'

export interface HangingServer {
  /** http://127.0.0.1:PORT */
  url: string
  port: number
  /** connections it has taken and that are still open */
  open(): number
  /** bytes it has been sent, over all connections */
  received(): number
  close(): Promise<void>
}

/** A TCP server on a loopback port that accepts every connection, reads what comes and never answers. */
export async function startHanging(): Promise<HangingServer> {
  const sockets = new Set<Socket>()
  let bytes = 0
  const server = createServer((socket) => {
    sockets.add(socket)
    socket.on('data', (chunk) => (bytes += chunk.length))
    socket.on('close', () => sockets.delete(socket))
    socket.on('error', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    open: () => sockets.size,
    received: () => bytes,
    async close() {
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/** A loopback port nothing listens on (taken, then let go). */
export async function closedPort(): Promise<number> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

export interface SwitchedProxy {
  /** the proxy's port on 127.0.0.1 */
  port: number
  /**
   * 'pass': connections reach the target; 'hang': they are taken and never answered; 'refuse': closed.
   * Every connection it holds is cut unless `keep` (connections left hanging, as a dropped route leaves them).
   */
  set(mode: 'pass' | 'hang' | 'refuse', keep?: 'keep'): void
  close(): Promise<void>
}

/**
 * A TCP proxy in front of a service (a database, a store) that can be switched off and on. Switching cuts
 * every connection it carries, as the service going away would.
 */
export async function startProxy(targetPort: number): Promise<SwitchedProxy> {
  let mode: 'pass' | 'hang' | 'refuse' = 'pass'
  const sockets = new Set<Socket>()
  const track = (socket: Socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
    socket.on('error', () => socket.destroy())
  }
  const server = createServer((client) => {
    track(client)
    if (mode === 'refuse') return client.destroy()
    if (mode === 'hang') return client.resume()
    const upstream = connect(targetPort, '127.0.0.1')
    track(upstream)
    client.pipe(upstream).pipe(client)
    client.on('close', () => upstream.destroy())
    upstream.on('close', () => client.destroy())
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    set(next, keep) {
      mode = next
      if (!keep) for (const socket of sockets) socket.destroy()
    },
    async close() {
      for (const socket of sockets) socket.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

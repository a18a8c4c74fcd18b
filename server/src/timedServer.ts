import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'

/**
 * The HTTP server under both servers' Fastify: a client that trickles its request or sits idle is dropped.
 * The whole request must arrive within `requestTimeoutMs`, checked every second, and an idle connection
 * closes after `idleTimeoutMs` (a WebSocket, once upgraded, is kept by its own heartbeat).
 */
export function timedServer(settings: {
  requestTimeoutMs: number
  idleTimeoutMs: number
}): (handler: (req: IncomingMessage, res: ServerResponse) => void) => Server {
  return (handler) => {
    const server = createServer(
      {
        requestTimeout: settings.requestTimeoutMs,
        headersTimeout: Math.min(settings.requestTimeoutMs, 60000),
        keepAliveTimeout: settings.idleTimeoutMs,
        connectionsCheckingInterval: Math.min(1000, settings.requestTimeoutMs),
      },
      handler,
    )
    server.setTimeout(settings.idleTimeoutMs)
    return server
  }
}

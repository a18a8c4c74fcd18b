import type { SocketFactory } from '@/platform/Platform'

/** The browser's WebSocket, with a connection time-out. */
export const browserSocket: SocketFactory = {
  connect(url, handlers, { timeoutMs }) {
    const socket = new WebSocket(url)
    const timer = setTimeout(() => socket.readyState === WebSocket.CONNECTING && socket.close(), timeoutMs)
    socket.onopen = () => {
      clearTimeout(timer)
      handlers.onOpen()
    }
    socket.onmessage = (event) => handlers.onMessage(typeof event.data === 'string' ? event.data : '')
    socket.onclose = (event) => {
      clearTimeout(timer)
      handlers.onClose(event.code, event.reason)
    }
    socket.onerror = () => handlers.onError()
    return {
      send: (data) => socket.readyState === WebSocket.OPEN && socket.send(data),
      close: (code, reason) => socket.close(code ?? 1000, reason),
    }
  },
}

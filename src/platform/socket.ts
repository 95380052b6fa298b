// The socket client of the container: connect to an address, write text,
// hear text and errors. A browser has no plain TCP socket, so the browser
// implementation speaks a WebSocket (the server binds it to the session by
// its cookie); a bridge to a plain socket server can stand behind that.

export interface SocketEvents {
  /** The connection is open. */
  open?(): void
  /** A text arrived. */
  text?(text: string): void
  /** The connection failed or broke (reported once per connection). */
  error?(msg: string): void
  /** The connection closed. */
  closed?(): void
}

export interface SocketConnection {
  /** Writes a text; false when it could not be written (not open, closed). */
  write(text: string): boolean
  close(): void
}

export interface SocketService {
  connect(address: string, events: SocketEvents): SocketConnection
}

const CONNECT_FAILED = '聊天服务器连接失败'

const browserSocket: SocketService = {
  connect(address, events) {
    let ws: WebSocket | undefined
    let failed = false
    let closedByUs = false
    const fail = () => {
      if (failed || closedByUs) return
      failed = true
      events.error?.(CONNECT_FAILED)
    }
    try {
      ws = new WebSocket(address)
    } catch {
      queueMicrotask(fail)
    }
    if (ws) {
      ws.onopen = () => events.open?.()
      ws.onmessage = (e) => typeof e.data === 'string' && events.text?.(e.data)
      ws.onerror = fail
      ws.onclose = (e) => {
        if (!e.wasClean) fail()
        events.closed?.()
      }
    }
    return {
      write(text) {
        if (!ws || ws.readyState !== WebSocket.OPEN) return false
        try {
          ws.send(text)
          return true
        } catch {
          return false
        }
      },
      close() {
        closedByUs = true
        ws?.close()
      },
    }
  },
}

let service: SocketService = browserSocket

/** Hands the container another socket client (tests); none restores the browser's. */
export function setSocketService(s: SocketService | undefined): void {
  service = s ?? browserSocket
}

export const socket: SocketService = {
  connect: (address, events) => service.connect(address, events),
}

// A slow phone network on loopback: a TCP proxy in front of the service that holds every byte half a round trip
// each way and lets it through no faster than the link's bandwidth (one link for all connections, as on a phone).
// Unlike the browser's own throttling it also slows what the service worker fetches. It keeps a log of each
// HTTP request that passed, with its bytes down, so a waterfall can be drawn of work the page never sees.
import net from 'node:net'

export interface Link {
  rttMs: number
  downBytesPerS: number
  upBytesPerS: number
}

export interface Passed {
  method: string
  path: string
  /** ms on the proxy's clock (performance.now) when the request's first byte reached the proxy */
  start: number
  /** when its answer's last byte was handed to the browser */
  end: number
  /** bytes of the answer, headers included */
  bytes: number
}

/** Pieces a chunk is cut into, so that a large answer arrives as a stream, not at once at its end. */
const PIECE = 4096

export async function throttlingProxy(target: { host: string; port: number }) {
  /** null: bytes pass at once (while the bench sets a phone up) */
  let link: Link | null = null
  const free = { up: 0, down: 0 }
  const log: Passed[] = []
  const sockets = new Set<net.Socket>()

  /** When a piece of `size` bytes that arrives now has crossed the link. */
  function crossing(direction: 'up' | 'down', size: number, lastAt: number): number {
    const now = performance.now()
    if (!link) return Math.max(now, lastAt)
    const rate = direction === 'down' ? link.downBytesPerS : link.upBytesPerS
    const start = Math.max(now, free[direction])
    free[direction] = start + (size / rate) * 1000
    return Math.max(free[direction] + link.rttMs / 2, lastAt)
  }

  const server = net.createServer((client) => {
    const upstream = net.connect(target.port, target.host)
    sockets.add(client)
    sockets.add(upstream)
    // browsers do not pipeline: the bytes coming down belong to the last request sent up this connection
    let current: Passed | null = null

    const pass = (from: net.Socket, to: net.Socket, direction: 'up' | 'down') => {
      let lastAt = 0
      let pending = 0
      let ended = false
      const finish = () => {
        if (ended && pending === 0) to.end()
      }
      from.on('data', (chunk: Buffer) => {
        if (direction === 'up') {
          const line = /^(GET|POST|HEAD|PUT|DELETE|OPTIONS|PATCH) (\S+) HTTP\/1\.[01]\r\n/.exec(
            chunk.subarray(0, 2048).toString('latin1'),
          )
          if (line) {
            current = { method: line[1], path: line[2], start: performance.now(), end: 0, bytes: 0 }
            log.push(current)
          }
        }
        for (let i = 0; i < chunk.length; i += PIECE) {
          const piece = chunk.subarray(i, i + PIECE)
          const at = crossing(direction, piece.length, lastAt)
          lastAt = at
          const request = direction === 'down' ? current : null
          pending++
          setTimeout(
            () => {
              pending--
              if (!to.destroyed) to.write(piece)
              if (request) {
                request.bytes += piece.length
                request.end = performance.now()
              }
              finish()
            },
            Math.max(0, at - performance.now()),
          )
        }
      })
      from.on('end', () => {
        ended = true
        finish()
      })
      from.on('error', () => to.destroy())
      from.on('close', () => {
        sockets.delete(from)
        if (!ended) to.destroy()
      })
    }
    pass(client, upstream, 'up')
    pass(upstream, client, 'down')
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  const port = typeof address === 'object' && address ? address.port : 0

  return {
    origin: `http://127.0.0.1:${port}`,
    log,
    /** From now on, bytes cross `next` (null: at once). */
    setLink(next: Link | null) {
      link = next
      free.up = free.down = performance.now()
    },
    async close() {
      for (const s of sockets) s.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

// A slow phone network on loopback: a TCP proxy in front of the service that holds every byte half a round trip
// each way and lets it through no faster than the link's bandwidth (one link for all connections, as on a phone).
// Unlike the browser's own throttling it also slows what the service worker fetches. It keeps a log of each
// HTTP request that passed, with its bytes down, so a waterfall can be drawn of work the page never sees.
import net from 'node:net'
import { buildApp } from '../server/src/app.ts'
import { appDist } from '../e2e/support/harness.ts'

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

interface Flow {
  pieces: Array<{ bytes: Buffer; deliver: () => void }>
  /** when this connection's last piece is handed on: a connection keeps its order */
  lastAt: number
  /**
   * the hand-overs of this connection's pieces, one after the other: separate timers could fire out of order
   * (Node starts a timer from its loop's cached clock, which lags on a busy machine), and a stream whose pieces
   * arrive swapped is a broken answer that no phone meets
   */
  handedOn: Promise<void>
}

/**
 * One direction of the link: the connections' pieces take turns (as TCP flows share a link), each crossing at
 * the bandwidth, then half a round trip on its way.
 */
function direction(rate: (l: Link) => number, link: () => Link | null) {
  const flows: Flow[] = []
  let turn = 0
  let busy = false
  const next = () => {
    const l = link()
    const waiting = flows.filter((f) => f.pieces.length)
    if (!waiting.length) {
      busy = false
      return
    }
    busy = true
    const flow = waiting[turn++ % waiting.length]
    const piece = flow.pieces.shift()!
    const now = performance.now()
    const crossed = l ? now + (piece.bytes.length / rate(l)) * 1000 : now
    const at = Math.max(l ? crossed + l.rttMs / 2 : now, flow.lastAt)
    flow.lastAt = at
    flow.handedOn = flow.handedOn
      .then(() => new Promise<void>((done) => setTimeout(done, Math.max(0, at - performance.now()))))
      .then(piece.deliver)
      .catch(() => {})
    if (l) setTimeout(next, crossed - now)
    else next()
  }
  return {
    flow(): Flow {
      const f: Flow = { pieces: [], lastAt: 0, handedOn: Promise.resolve() }
      flows.push(f)
      return f
    },
    close(f: Flow) {
      const i = flows.indexOf(f)
      if (i >= 0) flows.splice(i, 1)
    },
    send(f: Flow, bytes: Buffer, deliver: () => void) {
      f.pieces.push({ bytes, deliver })
      if (!busy) next()
    },
  }
}

export async function throttlingProxy(target: { host: string; port: number }) {
  /** null: bytes pass at once (while the bench sets a phone up) */
  let link: Link | null = null
  const log: Passed[] = []
  const sockets = new Set<net.Socket>()
  const up = direction(
    (l) => l.upBytesPerS,
    () => link,
  )
  const down = direction(
    (l) => l.downBytesPerS,
    () => link,
  )

  const server = net.createServer((client) => {
    const upstream = net.connect(target.port, target.host)
    sockets.add(client)
    sockets.add(upstream)
    // browsers do not pipeline: the bytes coming down belong to the last request sent up this connection
    let current: Passed | null = null

    const pass = (from: net.Socket, to: net.Socket, way: 'up' | 'down') => {
      const dir = way === 'up' ? up : down
      const flow = dir.flow()
      let pending = 0
      let ended = false
      const finish = () => {
        if (ended && pending === 0) {
          dir.close(flow)
          to.end()
        }
      }
      from.on('data', (chunk: Buffer) => {
        if (way === 'up') {
          const line = /^(GET|POST|HEAD|PUT|DELETE|OPTIONS|PATCH) (\S+) HTTP\/1\.[01]\r\n/.exec(
            chunk.subarray(0, 2048).toString('latin1'),
          )
          if (line) {
            current = { method: line[1], path: line[2], start: performance.now(), end: 0, bytes: 0 }
            log.push(current)
          }
        }
        const request = way === 'down' ? current : null
        for (let i = 0; i < chunk.length; i += PIECE) {
          const piece = chunk.subarray(i, i + PIECE)
          pending++
          dir.send(flow, piece, () => {
            pending--
            if (!to.destroyed) to.write(piece)
            if (request) {
              request.bytes += piece.length
              request.end = performance.now()
            }
            finish()
          })
        }
      })
      from.on('end', () => {
        ended = true
        finish()
      })
      from.on('error', () => to.destroy())
      from.on('close', () => {
        sockets.delete(from)
        if (!ended) {
          dir.close(flow)
          to.destroy()
        }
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
    },
    async close() {
      for (const s of sockets) s.destroy()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/**
 * The service with the demo data in memory, serving the app's build (BENCH_DIST measures another build, one kept
 * from before a change, with the same bench), behind a throttling proxy whose link starts open.
 */
export async function throttledService() {
  const service = buildApp({ dbFile: ':memory:', appDist: process.env.BENCH_DIST ?? appDist, logger: false })
  await service.listen({ port: 0, host: '127.0.0.1' })
  const address = service.server.address()
  const proxy = await throttlingProxy({
    host: '127.0.0.1',
    port: typeof address === 'object' && address ? address.port : 0,
  })
  return { service, proxy, origin: proxy.origin }
}

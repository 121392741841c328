import { describe, expect, it } from 'vitest'
import { createWebHttp, whenRequestsSettled } from '@/platform/http'

/** A fetch whose answers are given by hand, one per call. */
function handFetch() {
  const answers: Array<(ok: boolean) => void> = []
  const fetchImpl = (() =>
    new Promise<Response>((resolve, reject) =>
      answers.push((ok) => (ok ? resolve(new Response('{}')) : reject(new TypeError('lost')))),
    )) as typeof fetch
  return { http: createWebHttp(fetchImpl), answers }
}

/** the call reaches fetch once it knows no launch call answers it */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('background work waits for the calls on their way', () => {
  it('runs at once when nothing is on its way', () => {
    let ran = false
    whenRequestsSettled(() => (ran = true))
    expect(ran).toBe(true)
  })

  it.each([
    ['answered', true],
    ['lost', false],
  ])('runs once the last of two calls has been %s', async (_n, ok) => {
    const { http, answers } = handFetch()
    const calls = [http.request({ url: '/a' }), http.request({ url: '/b' })].map((c) => c.catch(() => null))
    let ran = 0
    whenRequestsSettled(() => ran++)
    await tick()
    answers[0](true)
    await calls[0]
    expect(ran).toBe(0)
    answers[1](ok)
    await calls[1]
    await Promise.resolve()
    expect(ran).toBe(1)
    // later calls do not run it again
    const next = http.request({ url: '/c' })
    await tick()
    answers[2](true)
    await next
    expect(ran).toBe(1)
  })
})

it('a call that must outlive the page goes as a kept-alive fetch; others do not', async () => {
  const inits: Array<RequestInit | undefined> = []
  const http = createWebHttp(((_url: string, init?: RequestInit) => {
    inits.push(init)
    return Promise.resolve(new Response(''))
  }) as typeof fetch)
  await http.request({ url: '/g/collect', method: 'POST', data: 'en=x', keepalive: true })
  await http.request({ url: '/api/x', method: 'POST', data: {} })
  expect(inits.map((i) => i?.keepalive)).toEqual([true, undefined])
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { whenPicturesIn } from '@/platform/idle'

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * A picture on its way: happy-dom never loads it, so `complete` stays false; `decoded()` says it is ready to paint.
 */
function arriving(lazy = false) {
  const img = document.createElement('img')
  img.src = 'https://svc.test/banner.png'
  if (lazy) img.loading = 'lazy'
  Object.defineProperty(img, 'complete', { value: false })
  let decoded = () => {}
  img.decode = () => new Promise<void>((resolve) => (decoded = resolve))
  document.body.append(img)
  return Object.assign(img, { decoded: () => decoded() })
}

describe('work held until the pictures are in', () => {
  it('waits for every picture on its way, loaded and decoded or failed, but not for one left to load near the view', async () => {
    vi.useFakeTimers()
    const [a, b] = [arriving(), arriving()]
    arriving(true)
    const task = vi.fn()
    whenPicturesIn(task)
    b.dispatchEvent(new Event('error'))
    a.dispatchEvent(new Event('load'))
    await Promise.resolve()
    // its bytes are in, but it is not ready to paint yet
    expect(task).not.toHaveBeenCalled()
    a.decoded()
    await vi.advanceTimersByTimeAsync(0)
    expect(task).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10000)
    expect(task).toHaveBeenCalledTimes(1)
  })

  it('goes on after its longest wait when a picture never arrives, and at once when none is on its way', () => {
    vi.useFakeTimers()
    const task = vi.fn()
    whenPicturesIn(task)
    expect(task).toHaveBeenCalledTimes(1)
    arriving()
    whenPicturesIn(task, 5000)
    vi.advanceTimersByTime(4999)
    expect(task).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(task).toHaveBeenCalledTimes(2)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import SlideTrack from '@/component/slideTrack.vue'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] }))
afterEach(() => vi.useRealTimers())

const WIDTH = 300

function setup(props: { count?: number; autoplay?: number; loop?: boolean; duration?: number } = {}) {
  const taps: number[] = []
  const Host = defineComponent({
    props: { count: { type: Number, default: 3 }, autoplay: Number, loop: Boolean, duration: Number },
    setup: (p) => () =>
      h(SlideTrack, { ...p, onChange: (i: number) => changes.push(i) }, () =>
        Array.from({ length: p.count }, (_, i) =>
          h('div', { class: 'slide', onClick: () => taps.push(i) }, `${i}`),
        ),
      ),
  })
  const changes: number[] = []
  const w = mount(Host, { props: { loop: true, duration: 500, ...props }, attachTo: document.body })
  const root = w.get('.slide-track').element as HTMLElement
  Object.defineProperty(root, 'clientWidth', { value: WIDTH })
  const row = () => w.get('.slide-track__row').element as HTMLElement
  const slides = () => w.findAll('.slide').map((s) => (s.element as HTMLElement).style.transform)
  const pointer = (type: string, x: number, y = 0) =>
    root.dispatchEvent(
      new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true }),
    )
  /** a finger from x=200 moved by dx over ms milliseconds, then lifted */
  function drag(dx: number, ms = 400, dy = 0) {
    pointer('pointerdown', 200, 100)
    pointer('pointermove', 200 + dx / 2, 100 + dy / 2)
    vi.advanceTimersByTime(ms)
    pointer('pointermove', 200 + dx, 100 + dy)
    pointer('pointerup', 200 + dx, 100 + dy)
  }
  return { w, row, slides, drag, changes, taps }
}

describe('slideTrack turning by itself', () => {
  it('with a loop: one slide each interval, the first again after the last, lent and then put back', () => {
    const r = setup({ autoplay: 3000 })
    vi.advanceTimersByTime(2999)
    expect(r.changes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(r.row().style.transform).toContain('-100%')
    // moved in the plane: WebKit hides the dots over a row moved in 3D
    expect(r.row().style.transform).toMatch(/^translate\(/)
    vi.advanceTimersByTime(3000)
    expect(r.changes).toEqual([1, 2])
    vi.advanceTimersByTime(3000)
    expect(r.changes).toEqual([1, 2, 0])
    // on its way from the last slide the first one sits after it, then the row jumps back without a transition
    expect(r.row().style.transform).toContain('-300%')
    expect(r.slides()[0]).toContain('300%')
    vi.advanceTimersByTime(500)
    expect(r.row().style.transition).toBe('none')
    expect(r.row().style.transform).toContain('calc(0% + 0px)')
    expect(r.slides()).toEqual(['', '', ''])
  })

  it('without a loop it stops on the last slide', () => {
    const r = setup({ autoplay: 1000, loop: false })
    vi.advanceTimersByTime(10000)
    expect(r.changes).toEqual([1, 2])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['0 never turns', 0, 1],
    ['one slide never turns', 1000, 1],
  ])('%s', (_name, autoplay, count) => {
    const r = setup({ autoplay, count })
    vi.advanceTimersByTime(10000)
    expect(r.changes).toEqual([])
  })

  it('follows its interval when it changes: stopped at 0 (a hidden page), started again after', async () => {
    const r = setup({ autoplay: 1000 })
    vi.advanceTimersByTime(1000)
    await r.w.setProps({ autoplay: 0 })
    vi.advanceTimersByTime(5000)
    expect(r.changes).toEqual([1])
    await r.w.setProps({ autoplay: 1000 })
    vi.advanceTimersByTime(1000)
    expect(r.changes).toEqual([1, 2])
  })
})

describe('slideTrack following a finger', () => {
  it.each([
    ['past half a slide, slowly: the next one', -160, 2000, true, [1]],
    ['a short flick: the next one', -60, 50, true, [1]],
    ['a short slow move: back where it was', -60, 2000, true, []],
    ['to the right on the first slide, with a loop: the last one', 160, 2000, true, [2]],
    ['to the right on the first slide, without a loop: nothing there', 160, 2000, false, []],
  ])('%s', (_name, dx, ms, loop, changes) => {
    const r = setup({ loop })
    r.drag(dx, ms)
    expect(r.changes).toEqual(changes)
  })

  it('the last slide waits before the first while the finger pulls to the right', () => {
    const r = setup()
    const root = r.w.get('.slide-track').element
    root.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, clientX: 100, pointerId: 1, isPrimary: true }),
    )
    root.dispatchEvent(
      new PointerEvent('pointermove', { bubbles: true, clientX: 150, pointerId: 1, isPrimary: true }),
    )
    expect(r.row().style.transform).toContain('50px')
    expect(r.slides()[2]).toContain('-300%')
  })

  it('a vertical move is the page scrolling: the slides stay', () => {
    const r = setup()
    r.drag(-40, 2000, 200)
    expect(r.changes).toEqual([])
    expect(r.row().style.transform).toContain('+ 0px')
  })

  it.each([
    ['sideways: its touch is kept from the page, which would fling and eat the next tap', -40, 0, true],
    ['vertical: the page scrolls with it', -4, 40, false],
  ])('a drag %s', (_name, dx, dy, kept) => {
    const r = setup()
    const root = r.w.get('.slide-track').element
    const at = (type: string, x: number, y: number) =>
      root.dispatchEvent(
        new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true }),
      )
    at('pointerdown', 200, 100)
    at('pointermove', 200 + dx, 100 + dy)
    const touch = new Event('touchmove', { bubbles: true, cancelable: true })
    root.dispatchEvent(touch)
    expect(touch.defaultPrevented).toBe(kept)
  })

  it('a sideways drag does not tap the slide it started on; a tap does', async () => {
    const r = setup()
    r.drag(-160, 2000)
    await r.w.findAll('.slide')[1].trigger('click')
    expect(r.taps).toEqual([])
    vi.advanceTimersByTime(1)
    await r.w.findAll('.slide')[1].trigger('click')
    expect(r.taps).toEqual([1])
  })

  it('the turning waits while a finger is down and starts its interval again after', () => {
    const r = setup({ autoplay: 1000 })
    const root = r.w.get('.slide-track').element
    vi.advanceTimersByTime(900)
    root.dispatchEvent(
      new PointerEvent('pointerdown', { bubbles: true, clientX: 100, pointerId: 1, isPrimary: true }),
    )
    vi.advanceTimersByTime(5000)
    expect(r.changes).toEqual([])
    root.dispatchEvent(
      new PointerEvent('pointerup', { bubbles: true, clientX: 100, pointerId: 1, isPrimary: true }),
    )
    vi.advanceTimersByTime(999)
    expect(r.changes).toEqual([])
    vi.advanceTimersByTime(1)
    expect(r.changes).toEqual([1])
  })
})

it('slideTrack: fewer slides than the one shown brings back the first', async () => {
  const r = setup()
  r.drag(-160, 2000)
  r.drag(-160, 2000)
  expect(r.changes).toEqual([1, 2])
  await r.w.setProps({ count: 2 })
  expect(r.changes).toEqual([1, 2, 0])
  expect(r.row().style.transform).toContain('calc(0% + 0px)')
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFeedback } from '@/platform/feedback'

const shown = (kind: string) =>
  [...document.querySelectorAll(`.${kind}`)].map((el) => ({
    text: el.textContent,
    masked: el.classList.contains('app-feedback--mask'),
    role: el.firstElementChild?.getAttribute('role'),
  }))

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('toasts and the loading indicator', () => {
  it('a toast is a status that passes after its time; a new one replaces it', () => {
    vi.useFakeTimers()
    const feedback = createFeedback()
    feedback.toast('第一', { duration: 2000 })
    feedback.toast('第二', { mask: true })
    expect(shown('app-toast')).toEqual([{ text: '第二', masked: true, role: 'status' }])
    // the first toast's timer must not take the second away
    vi.advanceTimersByTime(1600)
    expect(shown('app-toast')).toEqual([])
    feedback.toast('<b>x</b>', { duration: 0 })
    vi.advanceTimersByTime(60000)
    expect(document.querySelector('.app-toast')?.innerHTML).not.toContain('<b>')
    expect(shown('app-toast')[0].text).toBe('<b>x</b>')
  })

  it('hiding the loading indicator leaves a message on screen, and the other way round', () => {
    const feedback = createFeedback()
    feedback.showLoading()
    feedback.showLoading('載入中')
    feedback.toast('不正確')
    feedback.hideLoading()
    expect(shown('app-loading')).toEqual([])
    expect(shown('app-toast').map((t) => t.text)).toEqual(['不正確'])
    feedback.showLoading()
    feedback.hideToast()
    expect(shown('app-toast')).toEqual([])
    expect(shown('app-loading')).toEqual([{ text: '', masked: true, role: 'status' }])
  })
})

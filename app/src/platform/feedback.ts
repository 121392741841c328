export interface ToastOptions {
  /** milliseconds; the platform default is 1500 */
  duration?: number
  /** block touches while the toast shows */
  mask?: boolean
}

export interface Feedback {
  toast(text: string, options?: ToastOptions): void
  hideToast(): void
  showLoading(text?: string): void
  hideLoading(): void
}

/**
 * Toasts and the loading indicator, drawn by the app itself (styles in styles/base.css): they are there from the
 * first frame with no network, and a passing message is a status, read out without taking the focus.
 *
 * Text toasts and the loading indicator are separate layers, so hiding the loading indicator never takes a
 * refusal message away with it, and a new toast replaces the previous one.
 */
export function createFeedback(doc: Document = document): Feedback {
  let current: { el: HTMLElement; timer: ReturnType<typeof setTimeout> | undefined } | null = null
  let loading: HTMLElement | null = null

  const layer = (kind: 'app-toast' | 'app-loading', text: string, mask: boolean) => {
    const el = doc.createElement('div')
    el.className = `app-feedback ${kind}${mask ? ' app-feedback--mask' : ''}`
    const box = doc.createElement('div')
    box.className = 'app-feedback-box'
    box.setAttribute('role', 'status')
    box.setAttribute('aria-live', 'polite')
    if (kind === 'app-loading') {
      const spinner = doc.createElement('span')
      spinner.className = 'app-feedback-spinner'
      spinner.setAttribute('aria-hidden', 'true')
      box.append(spinner)
    }
    if (text !== '') {
      const message = doc.createElement('span')
      message.className = 'app-feedback-text'
      message.textContent = text
      box.append(message)
    }
    el.append(box)
    doc.body.append(el)
    return el
  }

  const hideToast = () => {
    if (!current) return
    clearTimeout(current.timer)
    current.el.remove()
    current = null
  }

  return {
    toast(text, { duration = 1500, mask = false } = {}) {
      hideToast()
      const el = layer('app-toast', String(text), mask)
      const shown = { el, timer: undefined as ReturnType<typeof setTimeout> | undefined }
      if (duration > 0)
        shown.timer = setTimeout(() => {
          if (current === shown) hideToast()
        }, duration)
      current = shown
    },
    hideToast,
    showLoading(text = '') {
      loading?.remove()
      loading = layer('app-loading', String(text), true)
    },
    hideLoading() {
      loading?.remove()
      loading = null
    },
  }
}

/** Records what would have shown; for tests. */
export function createRecordingFeedback() {
  const log: Array<{
    kind: 'toast' | 'hideToast' | 'loading' | 'hideLoading'
    text?: string
    options?: ToastOptions
  }> = []
  const feedback: Feedback = {
    toast: (text, options) => void log.push({ kind: 'toast', text, options }),
    hideToast: () => void log.push({ kind: 'hideToast' }),
    showLoading: (text) => void log.push({ kind: 'loading', text }),
    hideLoading: () => void log.push({ kind: 'hideLoading' }),
  }
  return { feedback, log }
}

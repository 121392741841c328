import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
// toast styles without the icon font: our toasts carry no icon
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'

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

type Closable = { close(): void }

// Vant draws every toast as a dialog; a passing message is a status, read out without taking the focus.
const statusRole = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

/**
 * Text toasts and the loading indicator are separate instances, so hiding the loading indicator never takes a
 * refusal message away with it, and a new toast replaces the previous one.
 */
export function createVantFeedback(): Feedback {
  allowMultipleToast(true)
  let current: Closable | null = null
  let loading: Closable | null = null
  return {
    toast(text, { duration = 1500, mask = false } = {}) {
      current?.close()
      current = showToast({
        message: text,
        duration,
        forbidClick: mask,
        className: 'app-toast',
        ...statusRole,
      })
    },
    hideToast() {
      current?.close()
      current = null
    },
    showLoading(text = '') {
      loading?.close()
      loading = showLoadingToast({
        message: text,
        forbidClick: true,
        duration: 0,
        className: 'app-loading',
        ...statusRole,
      })
    },
    hideLoading() {
      loading?.close()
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

import type { Feedback } from './feedback'

export interface Dialler {
  /** dials a number made of digits and "+" only; anything else is refused */
  call(number: string): boolean
}

export interface ShareSheet {
  share(content: { title?: string; text?: string; url: string }): Promise<void>
}

export function cleanPhoneNumber(number: unknown): string | null {
  if (typeof number !== 'string' && typeof number !== 'number') return null
  const compact = String(number).replace(/[\s()-]/g, '')
  return /^\+?\d+$/.test(compact) ? compact : null
}

export function createWebDialler(win: Window = window): Dialler {
  return {
    call(number) {
      const clean = cleanPhoneNumber(number)
      if (!clean) return false
      win.location.href = `tel:${clean}`
      return true
    },
  }
}

/** Web Share where the browser has it; otherwise the link is copied and shown, so the member sees what was copied. */
export function createWebShare(feedback: () => Feedback, win: Window = window): ShareSheet {
  return {
    async share({ title, text, url }) {
      const nav = win.navigator as Navigator
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title, text, url })
          return
        } catch (err) {
          if ((err as Error)?.name === 'AbortError') return
        }
      }
      try {
        await nav.clipboard.writeText(text ? `${text} ${url}` : url)
      } catch {
        /* no clipboard either: the link on screen is all we can give */
      }
      feedback().toast(url, { duration: 3000 })
    },
  }
}

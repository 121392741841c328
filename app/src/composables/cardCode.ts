import { shallowRef } from 'vue'
import { platform, type Platform } from '@/platform'
import { afterNextPaint } from '@/platform/idle'
import { useAppStore } from '@/store'
import { readRecord } from '@/utils/keys'
import { QR_OPTIONS } from '@/utils/member'
import { shownText } from '@/utils/coerce'

/**
 * The member's card code, drawn once and kept for the run. The e-card and account tabs are built afresh each time
 * they are chosen, and drawing a code takes a slow phone tens of milliseconds, so a tab shows the code already
 * drawn, or draws it just after its first frame. Codes are kept per encoder, for the last few texts; a failed
 * drawing is not kept (the encoder's code may come over the network and be there at the next try).
 */
type QrGenerator = Platform['qr']
const KEEP = 4
const kept = new WeakMap<QrGenerator, Map<string, string>>()
const drawing = new WeakMap<QrGenerator, Map<string, Promise<string>>>()

function keptBy(qr: QrGenerator): Map<string, string> {
  let map = kept.get(qr)
  if (!map) kept.set(qr, (map = new Map()))
  return map
}

/** The code of `text` when it has been drawn already. */
export function keptCardCode(text: string): string | undefined {
  return kept.get(platform.qr)?.get(text)
}

/** The code of `text` as a picture address, drawn at most once; the empty text when it cannot be drawn. */
export function drawCardCode(text: string): Promise<string> {
  const qr = platform.qr
  const have = keptBy(qr).get(text)
  if (have !== undefined) return Promise.resolve(have)
  let pending = drawing.get(qr)
  if (!pending) drawing.set(qr, (pending = new Map()))
  let asked = pending.get(text)
  if (!asked) {
    const all = pending
    asked = qr.image(text, QR_OPTIONS).then(
      (img) => {
        all.delete(text)
        const map = keptBy(qr)
        map.delete(text)
        map.set(text, img)
        // the oldest goes first
        while (map.size > KEEP) map.delete(map.keys().next().value as string)
        return img
      },
      () => {
        all.delete(text)
        // a text the encoder cannot take leaves the card without a code rather than without a card
        return ''
      },
    )
    pending.set(text, asked)
  }
  return asked
}

/** Draws the signed-in member's code while nothing else is going on, so the e-card tab finds it ready. */
export function drawCardCodeAhead(): void {
  if (!useAppStore().isLogin) return
  const summary = readRecord('pointInfo')
  if (summary) void drawCardCode(shownText(summary.physicalcardid))
}

/**
 * The code a tab shows: `show(text)` puts a kept code in place at once (before the tab's first render, which then
 * needs no second one), or draws it after the next paint. The last text asked for wins.
 */
export function useCardCode() {
  const code = shallowRef('')
  let asked = 0

  function show(text: string) {
    const ticket = ++asked
    const have = keptCardCode(text)
    if (have !== undefined) {
      code.value = have
      return
    }
    afterNextPaint(() => {
      if (ticket !== asked) return
      void drawCardCode(text).then((img) => {
        if (ticket === asked) code.value = img
      })
    })
  }

  return { code, show }
}

import type { Page } from 'playwright-core'

/**
 * Fails on any visible element that reaches past the right edge of the viewport, as the member would find it: a
 * chevron cut off, a text cut short, a page that scrolls sideways. What a container hides or scrolls on purpose
 * (a carousel's next slides, a strip of categories that scrolls sideways) does not count: an ancestor that clips
 * sideways (`overflow-x` hidden, clip or scroll, or auto beside a vertical `hidden`) takes its part away first. A
 * list that only means to scroll up and down (`overflow-y: auto`) clips nothing here, so a row wider than it fails.
 */
export async function expectWithinWidth(page: Page, label: string) {
  const offenders = await page.evaluate(() => {
    const edge = document.documentElement.clientWidth
    const clipsSideways = (style: CSSStyleDeclaration) => {
      const x = style.overflowX
      const y = style.overflowY
      return (
        x === 'hidden' || x === 'clip' || x === 'scroll' || (x === 'auto' && (y === 'hidden' || y === 'clip'))
      )
    }
    const found: Array<{ el: Element; text: string }> = []
    const describe = (el: Element, right: number) => {
      const cls =
        typeof el.className === 'string' && el.className.trim()
          ? `.${el.className.trim().split(/\s+/).join('.')}`
          : ''
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)
      return `<${el.tagName.toLowerCase()}${cls}> ends at ${Math.round(right)} px${text ? ` "${text}"` : ''}`
    }
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (!(el instanceof HTMLElement || el instanceof SVGElement)) continue
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const rect = el.getBoundingClientRect()
      if (rect.width === 0 || rect.height === 0) continue
      let left = rect.left
      let right = rect.right
      for (let up = el.parentElement; up && up !== document.body && right > left; up = up.parentElement) {
        const style = getComputedStyle(up)
        if (style.position === 'fixed' && !clipsSideways(style)) break
        if (!clipsSideways(style)) continue
        const box = up.getBoundingClientRect()
        left = Math.max(left, box.left)
        right = Math.min(right, box.right)
      }
      if (right <= left || right <= edge + 0.5) continue
      // one line for the outermost element only: its children go past the edge with it
      if (found.some((f) => f.el.contains(el))) continue
      found.push({ el, text: describe(el, right) })
    }
    const sideways = document.scrollingElement
      ? document.scrollingElement.scrollWidth - document.scrollingElement.clientWidth
      : 0
    const lines = found.map((f) => f.text)
    if (sideways > 0) lines.unshift(`the document scrolls ${sideways} px sideways`)
    return { edge, lines }
  })
  if (offenders.lines.length)
    throw new Error(
      `${label}: past the right edge (${offenders.edge} px):\n${offenders.lines.map((l) => `  ${l}`).join('\n')}`,
    )
}

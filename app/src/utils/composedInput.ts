/**
 * The input handler of a field that filters what is typed. A keyboard that composes (phonetic, handwriting) shows
 * its unfinished text in the field: rewriting the field then empties the composition, so that text is handed on as
 * it stands and filtered once the composition ends (bind the handler to both `input` and `compositionend`).
 * Plain input outside a composition is filtered at once.
 */
export function filteredInput(filter: (text: string) => string, change: (value: string) => void) {
  return (e: Event) => {
    const el = e.target as HTMLInputElement
    if (e.type === 'input' && (e as InputEvent).isComposing) {
      change(el.value)
      return
    }
    const next = filter(el.value)
    if (el.value !== next) el.value = next
    change(next)
  }
}

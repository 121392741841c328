/**
 * Removes dashes from the keys of an answer, in place: "phone-no" becomes "phoneno", a key that starts with "-"
 * stays whole, and a dashed key's value wins over a plain key with the same cleaned name. Texts are never
 * changed. Walks with its own stack so that deep nesting cannot overflow the call stack.
 */
export function formatPrototype<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  // lists repeat the same field names: clean each name once
  const names = new Map<string, string>()
  const pending: object[] = [value as object]
  while (pending.length) {
    const node = pending.pop() as Record<string, unknown> | unknown[]
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i++) {
        const el = node[i]
        if (el !== null && typeof el === 'object') pending.push(el)
      }
      continue
    }
    const keys = Object.keys(node)
    for (let i = 0; i < keys.length; i++) {
      let key = keys[i]
      if (key.indexOf('-') > 0) {
        let clean = names.get(key)
        if (clean === undefined) {
          clean = key.replace(/-/g, '')
          names.set(key, clean)
        }
        const v = node[key]
        delete node[key]
        // a cleaned "__proto__" must stay a plain field, not replace the record's prototype
        if (clean === '__proto__')
          Object.defineProperty(node, clean, {
            value: v,
            enumerable: true,
            writable: true,
            configurable: true,
          })
        else node[clean] = v
        key = clean
      }
      const child = node[key]
      if (child !== null && typeof child === 'object') pending.push(child)
    }
  }
  return value
}

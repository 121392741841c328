/*
 * Pins down how values of unknown type are turned into texts, numbers, lists, ids and picture
 * addresses. One table sends the same value through the text and number readers side by side, so
 * their differences show in a row. Unusable input gives null, an empty result or the caller's
 * fallback and never throws, even for objects whose own conversion fails.
 */
import { describe, expect, it } from 'vitest'
import {
  filledText,
  finite,
  integer,
  isPresent,
  isRecord,
  list,
  picture,
  pictureList,
  records,
  sameId,
  shownText,
  texts,
  textOrNull,
  wholeNumber,
} from '@/utils/coerce'

/** Objects that break whoever calls their own conversion: String(x) throws or shows "[object Object]". */
const trap = { text: 'x', toString: 'x' }
const loud = {
  toString() {
    throw new Error('converted')
  },
  valueOf() {
    throw new Error('converted')
  },
}
const plain = { a: 1 }

// Texts are read as decimal numbers with blanks around them ignored, while textOrNull keeps those
// blanks. Hex, units and "Infinity" are no numbers. A huge integer such as 2 ** 60 is finite, yet
// integer refuses it, as it lies beyond the range in which integers are exact.
describe('reading a value from outside', () => {
  // value, textOrNull, finite, integer
  it.each([
    ['a text', 'abc', 'abc', null, null],
    ['an empty text', '', '', null, null],
    ['a number', 12, '12', 12, 12],
    ['zero', 0, '0', 0, 0],
    ['a negative text', ' -3 ', ' -3 ', -3, -3],
    ['a fraction', 2.5, '2.5', 2.5, null],
    ['a fraction as text', '2.5', '2.5', 2.5, null],
    ['a whole fraction text', '2.0', '2.0', 2, 2],
    ['an exponent text', '1e3', '1e3', 1000, 1000],
    ['1e999 as a number', Number.POSITIVE_INFINITY, null, null, null],
    ['1e999 as text', '1e999', '1e999', null, null],
    ['NaN', Number.NaN, null, null, null],
    ['"Infinity"', 'Infinity', 'Infinity', null, null],
    ['hex text', '0x10', '0x10', null, null],
    ['a text with a unit', '12分', '12分', null, null],
    ['a huge integer', 2 ** 60, String(2 ** 60), 2 ** 60, null],
    ['true', true, null, null, null],
    ['null', null, null, null, null],
    ['absent', undefined, null, null, null],
    ['a list', [1], null, null, null],
    ['an object with a toString member', trap, null, null, null],
    ['an object whose conversion throws', loud, null, null, null],
    ['a plain object', plain, null, null, null],
  ])('%s', (_n, value, text, num, int) => {
    expect(textOrNull(value)).toBe(text)
    expect(shownText(value)).toBe(text ?? '')
    expect(finite(value)).toBe(num)
    expect(integer(value)).toBe(int)
    expect(integer(value, -1)).toBe(int ?? -1)
    // wholeNumber cuts the fraction where integer gives up: 2.5 becomes 2 here, but null or the
    // fallback from integer.
    expect(wholeNumber(value, -1)).toBe(num === null ? -1 : Math.trunc(num))
  })

  it('tells records, presence and filled texts apart', () => {
    expect([plain, trap, [], null, 'x', 1].map(isRecord)).toEqual([true, true, false, false, false, false])
    // Only undefined, null and the empty text count as absent; 0, false and a single blank are
    // present. A plain truthiness test would lose the first two.
    expect([undefined, null, '', 0, false, ' ', trap].map(isPresent)).toEqual([
      false,
      false,
      false,
      true,
      true,
      true,
      true,
    ])
    // Stricter than isPresent: a text of blanks alone is not filled, and a number comes back as
    // text.
    expect(['', '  ', 'a', 3, trap, null].map(filledText)).toEqual([null, null, 'a', '3', null, null])
  })

  it('keeps only what a list can hold', () => {
    expect(list('abc')).toEqual([])
    expect(list(trap)).toEqual([])
    expect(records([plain, null, 'x', [plain], trap])).toEqual([plain, trap])
    // An object with a length and numbered keys is not a list, so nothing is read from it.
    expect(records({ 0: plain, length: 1 })).toEqual([])
    // Numbers become texts and an empty text is kept; whatever has no text form is dropped, so
    // positions in the result can differ from those in the input.
    expect(texts(['#', 3, trap, null, ['$'], '', Number.NaN, loud])).toEqual(['#', '3', ''])
  })

  // Ids are compared by their text form, so 2 equals "2". A value without such a form equals
  // nothing, not even itself, which keeps two missing ids from matching.
  it('matches ids only as texts', () => {
    expect(sameId(2, '2')).toBe(true)
    expect(sameId('a', 'a')).toBe(true)
    expect(sameId(trap, trap)).toBe(false)
    expect(sameId(null, null)).toBe(false)
    expect(sameId(undefined, '')).toBe(false)
    expect(sameId(1, true)).toBe(false)
  })
})

// Relative addresses, http and https pass, trimmed; other schemes give the empty text. Browsers
// drop tabs and line breaks inside an address before reading its scheme, so "java\tscript:" has to
// be recognised as "javascript:".
describe('picture addresses', () => {
  it.each([
    ['https', ' https://cdn.example/a.png ', 'https://cdn.example/a.png'],
    ['http', 'http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['relative to the root', '/static/a.png', '/static/a.png'],
    ['relative', 'pictures/a.png', 'pictures/a.png'],
    ['scheme-relative', '//cdn.example/a.png', '//cdn.example/a.png'],
    ['javascript', 'javascript:alert(1)', ''],
    ['javascript in capitals', ' JavaScript:alert(1)', ''],
    ['javascript split by a tab', 'java\tscript:alert(1)', ''],
    ['javascript split by a line break', 'java\nscript:alert(1)', ''],
    ['data', 'data:image/png;base64,AAAA', ''],
    ['blob', 'blob:https://x/1', ''],
    ['file', 'file:///etc/passwd', ''],
    ['empty', '   ', ''],
    ['a number', 5, ''],
    ['an object with a toString member', trap, ''],
  ])('%s', (_n, value, shown) => {
    expect(picture(value)).toBe(shown)
  })

  it('keeps the showable addresses of a list', () => {
    expect(pictureList(['/a.png', 'javascript:x', '', trap, 'https://b/c.png'])).toEqual([
      '/a.png',
      'https://b/c.png',
    ])
    expect(pictureList(trap)).toEqual([])
  })
})

import { describe, expect, it } from 'vitest'
import { usePagedList, type Page } from '@/composables/pagedList'

/** Three pages of two rows per list; `answer` decides per call whether the page comes (true), fails or hangs. */
function lists(answer: (index: number, query: string) => boolean | 'hang' = () => true) {
  const asked: string[] = []
  const pending: Array<() => void> = []
  const load = (index: number, query: string): Promise<Page<string> | null> => {
    asked.push(`${query}${index}`)
    const page = { items: [`${query}${index}a`, `${query}${index}b`], last: index === 3 }
    const a = answer(index, query)
    if (a === 'hang') return new Promise((resolve) => pending.push(() => resolve(page)))
    return a ? Promise.resolve(page) : Promise.reject(new Error('lost'))
  }
  return { list: usePagedList(load), asked, release: () => pending.shift()?.() }
}

describe('paged list', () => {
  it('asks for nothing before its first page, continues the list on screen, and stops at the last page', async () => {
    const r = lists()
    expect(await r.list.more()).toBe('skipped')
    await r.list.reload('x')
    for (let i = 0; i < 4; i++) await r.list.more()
    expect(r.asked).toEqual(['x1', 'x2', 'x3'])
    expect(r.list.items.value).toHaveLength(6)
    expect(r.list.state.value).toBe('done')
  })

  it.each([
    ['after the last page', 3, 'done'],
    ['in the middle', 1, 'idle'],
  ] as const)('a new list that fails %s leaves the shown one where it was', async (_n, shownPages, state) => {
    const r = lists((_i, query) => query === 'x')
    await r.list.reload('x')
    for (let i = 1; i < shownPages; i++) await r.list.more()
    expect(await r.list.reload('y')).toBe('failed')
    expect(r.list.state.value).toBe(state)
    expect(r.list.query()).toBe('x')
    expect(r.list.items.value).toHaveLength(shownPages * 2)
    // the next end continues the list on screen, not the one that failed
    expect(await r.list.more()).toBe(state === 'done' ? 'skipped' : 'added')
    expect(r.asked.filter((a) => a.startsWith('x')).at(-1)).toBe(`x${state === 'done' ? 3 : 2}`)
  })

  it('drops the answer for a list that was replaced while it was on its way', async () => {
    const r = lists((index, query) => (query === 'x' && index === 2 ? 'hang' : true))
    await r.list.reload('x')
    const late = r.list.more()
    await r.list.reload('y')
    r.release()
    expect(await late).toBe('dropped')
    expect(r.list.items.value).toEqual(['y1a', 'y1b'])
  })

  it.each([
    ['nothing asked yet', [], null],
    ['a first page that failed', [['x', false]], 'failed'],
    ['a list that came empty', [['', true]], 'empty'],
    [
      'rows, then a new list that failed',
      [
        ['x', true],
        ['y', false],
      ],
      null,
    ],
    [
      'an empty list, then a new one that failed',
      [
        ['', true],
        ['y', false],
      ],
      'failed',
    ],
    [
      'a failure, then rows',
      [
        ['x', false],
        ['x', true],
      ],
      null,
    ],
  ] as const)('in place of rows: %s', async (_n, calls, blank) => {
    const list = usePagedList(
      (_i: number, q: { query: string; ok: boolean }): Promise<Page<string> | null> =>
        q.ok ? Promise.resolve({ items: q.query ? [q.query] : [], last: true }) : Promise.resolve(null),
    )
    for (const [query, ok] of calls) await list.reload({ query, ok })
    expect(list.blank.value).toBe(blank)
  })
})

/*
 * Replays lists of taps on a fresh fold state and compares which questions are unfolded
 * afterwards. Each row gives the taps and the expected pairs of category and question, counted
 * from 0 in the data but from 1 in the row names.
 */
import { describe, expect, it } from 'vitest'
import { isUnfolded, newFoldState, tapCategory, tapQuestion } from '@/menu/faqFold'

/** A tap on question s of category n is a question tap, then a tap on its category; "head n" is the heading. */
type Tap = [n: number, s: number] | ['head', number]

function unfoldedAfter(taps: Tap[]): Array<[number, number]> {
  const fold = newFoldState()
  for (const tap of taps) {
    if (tap[0] !== 'head') tapQuestion(fold, tap[1])
    tapCategory(fold, tap[0] === 'head' ? tap[1] : tap[0])
  }
  const open: Array<[number, number]> = []
  // Reads all six pairs back through isUnfolded, categories first, so expected lists must follow
  // that order. Looking at the whole grid makes a question left open by mistake fail the row just
  // as a missing one does.
  for (let n = 0; n < 2; n++) for (let s = 0; s < 3; s++) if (isUnfolded(fold, n, s)) open.push([n, s])
  return open
}

describe('FAQ fold rules, two categories of three', () => {
  it.each<[string, Tap[], Array<[number, number]>]>([
    ['question 2 of category 1 unfolds', [[0, 1]], [[0, 1]]],
    [
      'tapped again it folds',
      [
        [0, 1],
        [0, 1],
      ],
      [],
    ],
    [
      'question 3 of category 1, then question 1 of category 2',
      [
        [0, 2],
        [1, 0],
      ],
      [[1, 0]],
    ],
    [
      'then the heading of category 1 unfolds its question 1',
      [
        [0, 2],
        [1, 0],
        ['head', 0],
      ],
      [[0, 0]],
    ],
    ['at start, the first heading changes nothing', [['head', 0]], []],
    ['at start, the second heading unfolds its first question', [['head', 1]], [[1, 0]]],
    [
      'the heading of the current category changes nothing',
      [
        [0, 1],
        ['head', 0],
      ],
      [[0, 1]],
    ],
  ])('%s', (_c, taps, open) => expect(unfoldedAfter(taps)).toEqual(open))
})

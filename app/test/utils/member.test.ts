import { describe, expect, it } from 'vitest'
import { assets } from '@/router/assets'
import { defaultPicture, dotted, dottedDate, groupCardNumber, withDefaultPicture } from '@/utils/member'

// Blanks inside are removed before grouping, so old spacing does not shift the groups. A space
// follows four digits only when another digit comes next: "1234" gets none at its end, and the X
// in "1234X5678" leaves nothing to split.
describe('card number as printed', () => {
  it.each([
    ['16 digits', '1234567890123456', '1234 5678 9012 3456'],
    ['13 digits', '8852025001234', '8852 0250 0123 4'],
    ['a space inside is closed up first', '8852 025001234', '8852 0250 0123 4'],
    ['tabs and stray spaces', ' 1234\t5678 ', '1234 5678'],
    ['exactly four digits', '1234', '1234'],
    ['a letter breaks the run', '1234X5678', '1234X5678'],
    ['letters before the digits', 'AB12345', 'AB1234 5'],
    ['a number, not a text', 8852025009873, '8852 0250 0987 3'],
    ['empty', '', ''],
    ['absent', undefined, ''],
    ['null', null, ''],
  ])('%s', (_n, input, shown) => {
    expect(groupCardNumber(input)).toBe(shown)
  })
})

// The last character decides: 4 and 0 give the first picture, 7 and X the second. Without a card
// number the first one is used.
describe('default picture', () => {
  it.each([
    ['ends in 4', '8852025001234', assets.AvatarOne],
    ['ends in 0', '10', assets.AvatarOne],
    ['ends in 7', '8852025001237', assets.AvatarTwo],
    ['ends in X', '885202500123X', assets.AvatarTwo],
    ['empty card number', '', assets.AvatarOne],
    ['no card number', undefined, assets.AvatarOne],
  ])('%s', (_n, card, picture) => {
    expect(defaultPicture(card)).toBe(picture)
  })

  it.each([
    ['empty', ''],
    ['null', null],
    ['absent', undefined],
  ])('fills a %s picture on a copy, never on the summary itself', (_n, profilepic) => {
    const summary = { physicalcardid: '8852025009873', profilepic, point: 1 }
    const copy = withDefaultPicture(summary)
    expect(copy).toEqual({ physicalcardid: '8852025009873', profilepic: assets.AvatarTwo, point: 1 })
    // The card ends in 3, so the copy gets the second picture, while the summary passed in keeps
    // its empty value.
    expect(summary.profilepic).toBe(profilepic)
  })

  it('keeps a picture of the member’s own', () => {
    expect(withDefaultPicture({ physicalcardid: '1', profilepic: 'https://x/p.png' }).profilepic).toBe(
      'https://x/p.png',
    )
  })
})

// Slashes and hyphens both become dots. dotted keeps the time, while dottedDate stops after the
// day.
describe('dotted dates', () => {
  it.each([
    ['2024/05/31 14:03:00', '2024.05.31 14:03:00', '2024.05.31'],
    ['2024-05-31', '2024.05.31', '2024.05.31'],
    ['', '', ''],
    [null, '', ''],
  ])('%j', (input, whole, date) => {
    expect(dotted(input)).toBe(whole)
    expect(dottedDate(input)).toBe(date)
  })
})

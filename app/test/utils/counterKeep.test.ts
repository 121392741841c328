/*
 * Exercises the record of ready vouchers and the running activation that is kept in storage for
 * use at the counter. List pages and activations are written in, and keptForCounter reads back
 * what still applies at a given time. The record belongs to the card in loginObjToken, so every
 * test stores a sign-in first.
 */
import { describe, expect, it } from 'vitest'
import { keepActivation, keepReadyVouchers, keptForCounter, KEPT_PER_LIST } from '@/utils/counterKeep'
import { setupFakes } from '../helpers'

const TOKEN = { token: 't', cardno: '8852025001234' }
const item = (n: number, status = 1, over: Record<string, unknown> = {}) => ({
  id: n,
  name: `券${n}`,
  invoiceNumber: `V${n}`,
  endTime: '2026.02.28',
  pickUpLocation: '服務台',
  status,
  ...over,
})
const numbers = () => keptForCounter().ready.map((v) => v.invoiceNumber)

describe('vouchers kept for the counter', () => {
  it('keeps the ready entries of pages of "all" or "ready": page 1 replaces, later pages extend', () => {
    setupFakes({ storage: { loginObjToken: TOKEN } })
    // Of the four entries only V1 stays: two have another status, and the last has no invoice
    // number to show.
    keepReadyVouchers(1, 1, 0, 1, [item(1), item(2, 2), item(3, 3), item(4, 1, { invoiceNumber: '' })])
    expect(numbers()).toEqual(['V1'])
    // Page 2 adds to what page 1 left, and the repeated V1 is not entered twice.
    keepReadyVouchers(1, 1, 1, 2, [item(5), item(1)])
    expect(numbers()).toEqual(['V1', 'V5'])
    // a page of used entries says nothing about the ready ones
    keepReadyVouchers(1, 1, 2, 1, [item(6, 2)])
    expect(numbers()).toEqual(['V1', 'V5'])
    // A status of "1" as text counts as ready too; the cast only gets it past the type check. The
    // first argument separates the lists, so the next call replaces V1 and V5 with V8 and leaves
    // V7 of the other list alone.
    keepReadyVouchers(0, 1, 0, 1, [item(7, '1' as never)])
    keepReadyVouchers(1, 1, 0, 1, [item(8)])
    expect(keptForCounter().ready).toEqual([
      { kind: 1, name: '券8', invoiceNumber: 'V8', endTime: '2026.02.28', pickUpLocation: '服務台' },
      { kind: 0, name: '券7', invoiceNumber: 'V7', endTime: '2026.02.28', pickUpLocation: '服務台' },
    ])
    keepReadyVouchers(
      1,
      1,
      0,
      2,
      Array.from({ length: 40 }, (_, i) => item(100 + i)),
    )
    // Forty more entries would pass the limit, so the list is cut to KEPT_PER_LIST. V7 is filtered
    // out because it counts towards its own list.
    expect(numbers().filter((n) => n !== 'V7')).toHaveLength(KEPT_PER_LIST)
  })

  it('an activation shows while its time runs, without its voucher among the ready ones', () => {
    setupFakes({ storage: { loginObjToken: TOKEN } })
    keepReadyVouchers(1, 1, 0, 1, [item(1), item(2)])
    keepActivation('$20 現金券', 'V1', 300, 1_000_000)
    // The duration is in seconds and the clock in milliseconds: 1,000,000 plus 300 × 1000 ends at
    // 1,300,000, so one second before that the activation still shows.
    expect(keptForCounter(1_000_000 + 299_000)).toEqual({
      activation: { name: '$20 現金券', invoiceNumber: 'V1', endsAt: 1_300_000 },
      ready: [expect.objectContaining({ invoiceNumber: 'V2' })],
    })
    // The end itself is already outside: at exactly 1,300,000 nothing is running.
    expect(keptForCounter(1_300_000).activation).toBeNull()
    // a countdown already over is not kept
    keepActivation('x', 'V2', 0, 2_000_000)
    expect(keptForCounter(1_000_000).activation?.invoiceNumber).toBe('V1')
  })

  it.each([
    ['signed out', { loginObjToken: '' }],
    ['another card signed in', { loginObjToken: { token: 'u', cardno: '8852025009873' } }],
  ])('%s: nothing kept of the card before shows', (_n, now) => {
    const { storage } = setupFakes({ storage: { loginObjToken: TOKEN } })
    keepReadyVouchers(1, 1, 0, 1, [item(1)])
    keepActivation('券1', 'V1', 60)
    // Only the sign-in changes here; the kept record stays in storage and must be held back by its
    // card number when read.
    storage.set('loginObjToken', now.loginObjToken)
    expect(keptForCounter()).toEqual({ activation: null, ready: [] })
  })

  it('a stored record of the wrong shape reads as nothing kept', () => {
    setupFakes({
      storage: {
        loginObjToken: TOKEN,
        counterKeep: {
          cardno: TOKEN.cardno,
          lists: { '1-1': [null, 'x', { invoiceNumber: 7 }] },
          activation: 5,
        },
      },
    })
    // Entries that are no records are dropped, while a record with gaps is filled up: the number 7
    // becomes "7", missing texts become empty and a missing kind becomes 0.
    expect(keptForCounter()).toEqual({
      activation: null,
      ready: [{ kind: 0, name: '', invoiceNumber: '7', endTime: '', pickUpLocation: '' }],
    })
  })
})

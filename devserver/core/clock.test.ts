// @vitest-environment node
import { afterEach, describe, expect, test } from 'vitest'
import { book } from '../chat/exchange.ts'
import { stamp } from '../data/seedTime.ts'
import { useStandIn } from './testing.ts'
import { now, shiftClock } from './clock.ts'

/**
 * The addresses are still empty here and are filled in before the first test runs, so they may be
 * read only inside tests.
 */
const urls = useStandIn()
const TUESDAY = '2026-12-29T10:00:00+08:00'

async function post(path: string, fields: Record<string, string>): Promise<number> {
  const res = await fetch(urls.main + path, { method: 'POST', body: new URLSearchParams(fields) })
  return res.status
}

// The shift is module state that a reset returns to rather than clears, so one left behind would
// move the tests that follow.
afterEach(() => shiftClock(0))

describe('the one clock of the stand-in', () => {
  test('a reset at a time seeds every dated fixture around it, whatever is asked first', async () => {
    expect(await post('/__test__/reset', { at: TUESDAY })).toBe(200)
    // the exchange is seeded by the first call that touches it (here a pinned price)
    expect(await fetch(urls.chat + '/__test__/contest/price', { method: 'POST', body: new URLSearchParams({ code: '600519', price: '1688.500' }) }).then((r) => r.status)).toBe(200)
    const at = Date.parse(TUESDAY)
    // Read straight from memory: the servers run in this process and share the book with the test.
    const trades = book().accounts.flatMap((a) => a.trades)
    // Without this an empty list would let the loop below pass unchecked.
    expect(trades.length).toBeGreaterThan(0)
    for (const t of trades) expect(t.at).toBeLessThan(at)
    // The clock runs on while the test does, so it is near the set time, not equal to it.
    expect(Math.abs(now() - at)).toBeLessThan(60_000)
  })

  test.each([
    ['the main hook', '/__test__/clock'],
    ['the contest hook', '/__test__/contest/clock'],
  ])('%s moves the same clock, and refuses what is not a time', async (_n, path) => {
    // Chosen inside the test because the table of cases above is built before the servers have
    // addresses.
    const base = path.includes('contest') ? urls.chat : urls.main
    const set = (at: string) => fetch(base + path, { method: 'POST', body: new URLSearchParams({ at }) }).then((r) => r.status)
    expect(await set('2028-01-08T23:59:00+08:00')).toBe(200)
    // Set at second 00, the clock has nearly a minute before this prefix would stop matching.
    expect(stamp(new Date(now()))).toMatch(/^2028-01-08 23:59/)
    expect(await set('soon')).toBe(400)
  })

  test('a shifted run stays shifted through every reset', async () => {
    const ahead = 400 * 86_400_000
    shiftClock(ahead)
    expect(await post('/__test__/reset', {})).toBe(200)
    // The two clocks are read one after the other, so a second's slack is allowed.
    expect(now() - Date.now()).toBeGreaterThan(ahead - 1000)
    expect(await post('/__test__/reset', { at: 'not a time' })).toBe(400)
  })
})

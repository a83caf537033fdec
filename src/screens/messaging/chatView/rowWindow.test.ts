import { describe, expect, test } from 'vitest'
import { RowWindow } from './rowWindow'

let current: RowWindow | undefined
let drawnBefore: [number, number] = [0, 0]
/**
 * Every row is 10 px high. The rows are measured in the page, so the window must still say what
 * the page shows (as it was before the move) when it asks.
 */
const height = (from: number, to: number) => {
  if (current && (current.first !== drawnBefore[0] || current.last !== drawnBefore[1])) throw new Error('measured after the window moved')
  if (from < drawnBefore[0] || to > drawnBefore[1]) throw new Error(`rows ${from}–${to} are not drawn`)
  return (to - from) * 10
}
function windowOf(length: number): RowWindow {
  const w = new RowWindow(length, 40, 120)
  current = w
  for (const step of ['showEarlier', 'showLater'] as const) {
    const move = w[step].bind(w)
    w[step] = (h) => {
      drawnBefore = [w.first, w.last]
      return move(h)
    }
  }
  return w
}
const drawn = (w: RowWindow) => [w.first, w.last, w.abovePx, w.belowPx]

describe('the drawn rows of a long conversation', () => {
  test('scrolling up draws older pages and, past the limit, leaves spacers of the rows taken off below', () => {
    const w = windowOf(1000)
    expect(drawn(w)).toEqual([960, 1000, 0, 0])
    expect(w.unseenAbove).toBe(true)
    w.showEarlier(height)
    w.showEarlier(height)
    expect(drawn(w)).toEqual([880, 1000, 0, 0])
    w.showEarlier(height)
    expect(drawn(w)).toEqual([840, 960, 0, 400])
    while (w.showEarlier(height));
    expect(drawn(w)).toEqual([0, 120, 0, 8800])
    expect(w.unseenAbove).toBe(false)
  })

  test('scrolling back down puts the pages back and keeps the total height', () => {
    const w = windowOf(1000)
    for (let i = 0; i < 5; i++) w.showEarlier(height)
    const whole = () => w.abovePx + (w.last - w.first) * 10 + w.belowPx
    const start = whole()
    while (w.showLater(height)) expect(whole()).toBe(start)
    expect(drawn(w)).toEqual([880, 1000, 1200, 0])
    // going up again takes the spacer's pages back first
    w.showEarlier(height)
    expect(drawn(w)).toEqual([840, 960, 800, 400])
  })

  test.each([
    ['a message added while the end is drawn joins the drawn rows', 1001, [960, 1001, 0, 0]],
    ['a shorter log (older records dropped) draws its last page afresh', 500, [460, 500, 0, 0]],
  ])('%s', (_name, length, expected) => {
    const w = windowOf(1000)
    w.update(1000, length)
    expect(drawn(w)).toEqual(expected)
  })

  test('a message added while the user reads far above brings back the last page', () => {
    const w = windowOf(1000)
    for (let i = 0; i < 4; i++) w.showEarlier(height)
    w.update(1000, 1001)
    expect(drawn(w)).toEqual([961, 1001, 0, 0])
  })

  test('a short conversation is drawn whole and has nothing above', () => {
    const w = windowOf(12)
    expect(drawn(w)).toEqual([0, 12, 0, 0])
    expect(w.showEarlier(height)).toBe(false)
    expect(w.unseenAbove).toBe(false)
  })
})

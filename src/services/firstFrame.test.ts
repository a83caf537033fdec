/*
 * Checks on fake timers when the first-screen promise resolves: after the placing, the release of
 * the holds and one more frame. The module keeps its state between tests, so it is reset before
 * each.
 */
import { beforeEach, expect, test, vi } from 'vitest'
import { firstScreenDrawn, firstScreenPlaced, holdFirstScreen, resetFirstFrame } from './firstFrame'

beforeEach(() => {
  vi.useFakeTimers()
  resetFirstFrame()
})

async function drawnAfter(ms: number): Promise<boolean> {
  let drawn = false
  void firstScreenDrawn().then(() => (drawn = true))
  await vi.advanceTimersByTimeAsync(ms)
  return drawn
}

test('the mark waits for the frame after placing, and for every hold of a screen that fills itself', async () => {
  const releaseA = holdFirstScreen()
  const releaseB = holdFirstScreen()
  firstScreenPlaced()
  expect(await drawnAfter(100)).toBe(false)
  releaseA()
  // A second release of the same hold must not count for the one still out.
  releaseA()
  expect(await drawnAfter(100)).toBe(false)
  releaseB()
  expect(await drawnAfter(50)).toBe(true)
})

test('released holds before the placing do not mark the screen drawn', async () => {
  // The hold count is back at 0, but nothing has been placed yet.
  holdFirstScreen()()
  expect(await drawnAfter(100)).toBe(false)
  firstScreenPlaced()
  expect(await drawnAfter(50)).toBe(true)
})

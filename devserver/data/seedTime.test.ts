/*
 * Checks that seedTime squeezes today's times of day in between midnight and now without
 * reordering them, while a time on an earlier day is left unscaled.
 */
import { expect, test } from 'vitest'
import { seedTime, stamp } from './seedTime.ts'

test.each([
  ['just after midnight', new Date(2026, 11, 27, 0, 4, 0)],
  ['at noon', new Date(2026, 11, 27, 12, 0, 0)],
])('%s no seed of today lies in the future, and today keeps its order and its date', (_when, now) => {
  // With now at 00:04, 21:00 is 0.875 of the day and lands at 00:03:30.
  const today = [seedTime(now, 0, 7, 45), seedTime(now, 0, 8, 5), seedTime(now, 0, 21, 0)]
  for (const t of today) {
    expect(t.getTime()).toBeLessThanOrEqual(now.getTime())
    expect(t.getDate()).toBe(27)
  }
  expect(today.map((t) => t.getTime())).toEqual([...today.map((t) => t.getTime())].sort((a, b) => a - b))
  // an earlier day keeps its time of day
  expect(stamp(seedTime(now, 1, 8, 5, 17))).toBe('2026-12-26 08:05:17')
})

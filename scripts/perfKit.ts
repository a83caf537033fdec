// What the performance scripts share: the slow phone's CPU, the frame clock in the page and the
// figures of a run.
import type { Page } from 'playwright-core'

/**
 * PERF_TRACE_CATEGORIES=a,b,… sets the categories of the traces the scripts keep (e.g. `fonts`
 * shows the font look-ups inside layout, and
 * `disabled-by-default-devtools.timeline.invalidationTracking` why each layout was needed).
 */
export const TRACE_CATEGORIES = process.env.PERF_TRACE_CATEGORIES ? { categories: process.env.PERF_TRACE_CATEGORIES.split(',') } : {}

/** How much slower than this machine the phone's CPU is (PERF_SLOWDOWN, 4 by default). */
export const SLOWDOWN = Number(process.env.PERF_SLOWDOWN ?? 4)

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]
}

/** The share of `frames` longer than `ms`, in per cent. */
export function shareOver(frames: number[], ms: number): number {
  return (100 * frames.filter((f) => f > ms).length) / Math.max(1, frames.length)
}

/**
 * Starts noting the time between animation frames in the page. Each start makes a clock of its
 * own: a clock stopped and started again before its next frame would otherwise run on beside
 * the new one, and every later frame would be counted once per gesture so far.
 */
export function startFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __frameTimes: number[]; __gestureClock?: number }
    const clock = (w.__gestureClock = (w.__gestureClock ?? 0) + 1)
    const times: number[] = (w.__frameTimes = [])
    let last = 0
    const tick = (t: number) => {
      if (w.__gestureClock !== clock) return
      if (last) times.push(t - last)
      last = t
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/** Stops the frame clock; the times between frames, in ms. */
export function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __frameTimes: number[]; __gestureClock?: number }
    w.__gestureClock = (w.__gestureClock ?? 0) + 1
    return w.__frameTimes
  })
}

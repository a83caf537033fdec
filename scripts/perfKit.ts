// What the performance scripts share: the slow phone's CPU, the frame clock in the page and the
// figures of a run.
import type { Page } from 'playwright-core'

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

/** Starts noting the time between animation frames in the page. */
export function startFrames(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { __frameTimes: number[]; __framing: boolean }
    w.__frameTimes = []
    w.__framing = true
    let last = 0
    const tick = (t: number) => {
      if (last) w.__frameTimes.push(t - last)
      last = t
      if (w.__framing) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}

/** Stops the frame clock; the times between frames, in ms. */
export function stopFrames(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const w = window as unknown as { __frameTimes: number[]; __framing: boolean }
    w.__framing = false
    return w.__frameTimes
  })
}

// The friend circle in `npm run perf` (PERF_ONLY=circle): 150 notes of nine pictures on the slow
// phone, in the built app against the stand-in. Reports, per run and as medians: the first note
// from the network and from the stored feed, the requests of a page, the frames while paging
// through every page and while flinging through the whole feed, the long tasks, and how many
// pictures were fetched. PERF_CIRCLE_RUNS (3), PERF_CIRCLE_QUICK, PERF_CIRCLE_TRACE=<file> (the
// fling) and PERF_CIRCLE_TRACE_PAGING=<file>, PERF_CIRCLE_JSON=<file> (every run's figures).
//
// Headless Chromium synthesises no touch scrolling: the flings are mouse-wheel scroll gestures
// (Input.synthesizeScrollGesture), which take the same threaded scroll path.
import { writeFileSync } from 'node:fs'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { median, percentile, shareOver, SLOWDOWN, TRACE_CATEGORIES } from './perfKit.ts'

const RUNS = Number(process.env.PERF_CIRCLE_RUNS ?? 3)
const NOTES = 150
const PICS = 9
/** the 150 notes and the five of the seed that 张三 may read */
const TOTAL = NOTES + 5
/** a quick fling on a phone */
const FLING_SPEED = 4000
const ZHANG = '13800000001'
const LI = '13800000002'

const { MAIN, recordFrames, recordedFrames, resetStandIn, signedInPhone } = await import('../e2e/support.ts')
const { firstVisit, storedVisit } = await import('../e2e/circleVisits.ts')

const feed = `document.querySelector('.f-note')`
/** Counted by the page's own query: a locator's count walks the page in script, a long task at 4× amid the frames timed. */
const noteCount = (page: Page) => page.evaluate(() => document.querySelectorAll('.f-note__note').length)

/** One fling of `distance` pixels (positive: towards the end) at `speed` px/s, from the middle of the feed. */
async function fling(cdp: CDPSession, distance: number, speed = FLING_SPEED): Promise<void> {
  await cdp.send('Input.synthesizeScrollGesture', {
    x: 187,
    y: 400,
    yDistance: -distance,
    speed,
    gestureSourceType: 'mouse',
    preventFling: true,
  })
}

const scrollTop = (page: Page) => page.evaluate(`${feed}.scrollTop`) as Promise<number>
const atEnd = (page: Page) => page.evaluate(`(() => { const el = ${feed}; return el.scrollTop + el.clientHeight >= el.scrollHeight - 2 })()`) as Promise<boolean>

interface Run {
  network: number
  stored: number
  lists: number
  states: number
  paging: { frames: number[]; tasks: number[] }
  still: { frames: number[]; tasks: number[] }
  flingDown: { frames: number[]; tasks: number[] }
  flingUp: { frames: number[]; tasks: number[] }
  tiles: number
  fetchedPaging: number
  fetchedAll: number
}

/** Frames and long tasks from here on; the returned step gives what was seen. */
async function framesFrom(page: Page): Promise<() => Promise<{ frames: number[]; tasks: number[] }>> {
  await recordFrames(page)
  return () => recordedFrames(page)
}

async function oneRun(browser: Browser, trace: { paging?: string; fling?: string } = {}): Promise<Run> {
  await resetStandIn()
  await fetch(`${MAIN}/__test__/circle/many`, { method: 'POST', body: new URLSearchParams({ count: String(NOTES), pics: String(PICS), phone: LI }) })
  const { ctx, page } = await signedInPhone(browser, ZHANG)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  const fetched = new Set<string>()
  page.on('request', (r) => {
    if (r.url().includes('/notepic/seed-')) fetched.add(r.url())
  })
  await page.waitForTimeout(1000)

  // the first visit: nothing stored, the first note comes from the network; then the stored feed
  const { network, lists, states } = await firstVisit(page)
  await page.waitForTimeout(500)
  const stored = await storedVisit(page, 1500)
  await page.waitForTimeout(1500)

  // paging: fling towards the end, again and again, until every page has come
  if (trace.paging) await browser.startTracing(page, { path: trace.paging, screenshots: false, ...TRACE_CATEGORIES })
  fetched.clear()
  let done = await framesFrom(page)
  for (let i = 0; i < 400; i++) {
    const count = await noteCount(page)
    if (count >= TOTAL && (await atEnd(page))) break
    if (await atEnd(page)) await page.waitForTimeout(200)
    // PERF_QUICK=1 jumps to the end instead, for a quicker look at the fling through the whole feed
    else if (process.env.PERF_CIRCLE_QUICK) await page.evaluate(`${feed}.scrollTop = ${feed}.scrollHeight`)
    else await fling(cdp, 2500)
  }
  await page.locator('.v-scrool__footer', { hasText: '加载完毕……' }).waitFor({ timeout: 15000 })
  const paging = await done()
  const fetchedPaging = fetched.size
  if (trace.paging) await browser.stopTracing()

  // the whole feed loaded: back to the top, then one long fling down and one back up
  await page.evaluate(`${feed}.scrollTop = 0`)
  await page.waitForTimeout(1500)
  // a few seconds with nothing moving: what a frame costs on this machine at rest
  done = await framesFrom(page)
  await page.waitForTimeout(2000)
  const still = await done()
  const height = (await page.evaluate(`${feed}.scrollHeight`)) as number
  if (trace.fling) await browser.startTracing(page, { path: trace.fling, screenshots: false, ...TRACE_CATEGORIES })
  done = await framesFrom(page)
  while (!(await atEnd(page))) await fling(cdp, height)
  const flingDown = await done()
  if (trace.fling) await browser.stopTracing()
  await page.waitForTimeout(1000)
  done = await framesFrom(page)
  while ((await scrollTop(page)) > 0) await fling(cdp, -height)
  const flingUp = await done()

  const tiles = await page.locator('.f-note__tile').count()
  const run = { network, stored, lists, states, paging, still, flingDown, flingUp, tiles, fetchedPaging, fetchedAll: fetched.size }
  await ctx.close()
  return run
}

// ---------------------------------------------------------------- run

const ms = (v: number) => `${v.toFixed(0)} ms`
const frameLine = (what: string, runs: { frames: number[]; tasks: number[] }[]) => {
  const frames = runs.flatMap((r) => r.frames)
  const tasks = runs.flatMap((r) => r.tasks)
  const worst = runs.map((r) => Math.max(...r.frames))
  return (
    `  ${what}: ${frames.length} frames, median ${ms(median(frames))}, p95 ${ms(percentile(frames, 95))}, ` +
    `dropped (over 25 ms) ${shareOver(frames, 25).toFixed(1)} %, ` +
    `${frames.filter((f) => f > 50).length} over 50 ms (${shareOver(frames, 50).toFixed(1)} %), worst per run ${worst.map(ms).join(' / ')}; ` +
    `${tasks.length} long tasks${tasks.length ? `, longest ${ms(Math.max(...tasks))}` : ''}`
  )
}

/** The friend circle's lines of the report. */
export async function circleFigures(browser: Browser): Promise<string[]> {
  const runs: Run[] = []
  for (let i = 0; i < RUNS; i++) {
    const run = await oneRun(browser, i === 0 ? { paging: process.env.PERF_CIRCLE_TRACE_PAGING, fling: process.env.PERF_CIRCLE_TRACE } : {})
    runs.push(run)
    console.log(
      `run ${i + 1}: network ${ms(run.network)}, stored ${ms(run.stored)}, paging worst ${ms(Math.max(...run.paging.frames))}, ` +
        `fling down worst ${ms(Math.max(...run.flingDown.frames))}, up worst ${ms(Math.max(...run.flingUp.frames))}`,
    )
  }
  const lines = [
    `friend circle, ${NOTES} notes of ${PICS} pictures (+5 seeded), CPU slowed ${SLOWDOWN}×, 375 × 667, ${RUNS} runs`,
    `  first note from the network ${ms(median(runs.map((r) => r.network)))}, from the stored feed ${ms(median(runs.map((r) => r.stored)))} (list answer held 1500 ms)`,
    `  page 1: ${runs.map((r) => `${r.lists} + ${r.states}`).join(', ')} requests (list + like states)`,
    frameLine('paging through 11 pages by flings', runs.map((r) => r.paging)),
    frameLine('at rest at the top, 2 s', runs.map((r) => r.still)),
    frameLine('fling down the whole feed', runs.map((r) => r.flingDown)),
    frameLine('fling back up', runs.map((r) => r.flingUp)),
    `  ${runs[0].tiles} tiles drawn; pictures fetched while paging ${runs.map((r) => r.fetchedPaging).join(', ')}, in all ${runs.map((r) => r.fetchedAll).join(', ')}`,
  ]
  if (process.env.PERF_CIRCLE_JSON) writeFileSync(process.env.PERF_CIRCLE_JSON, JSON.stringify(runs))
  return lines
}

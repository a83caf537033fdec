// The follow list of 1,000 accounts in `npm run perf` (PERF_ONLY=follow): seeds 张三 with 1,000
// follows in the stand-in, opens "关注" on the slow phone, pages through all 50 pages, then times
// each search key (main-thread work from the key to the end of the frame that shows it) and the
// frames while scrolling the whole list. Medians over the runs. PERF_FOLLOW_RUNS (3);
// PERF_FOLLOW_PROFILE=<file> and PERF_FOLLOW_TRACE=<file> keep a CPU profile or a Chromium trace
// of the first run's keys, PERF_FOLLOW_SCROLL_TRACE=<file> and PERF_FOLLOW_SCROLL_PROFILE=<file> of its scroll.
// With PERF_AGAINST the other build's runs come in turns with these, each first in turn.
import { writeFileSync } from 'node:fs'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { median, percentile, SLOWDOWN, startFrames, stopFrames, TRACE_CATEGORIES } from './perfKit.ts'

const RUNS = Number(process.env.PERF_FOLLOW_RUNS ?? 3)
const FOLLOWS = 1000
const ZHANG = '13800000001'
/** Each letter finds about a tenth of the seeded ID names, so each key shows or hides about 900 rows. */
const LETTERS = 'abcdefghij'

const { phone, requestLog, resetStandIn, seedSession, standInSession, eventually, MAIN } = await import('../e2e/support.ts')
let browser: Browser
let profile = process.env.PERF_FOLLOW_PROFILE

/** What one key cost on the main thread, in ms: typing into the field, the search, the frame after. */
interface KeyCost {
  input: number
  keyup: number
  tail: number
  work: number
}

/** In the page: per key, the main-thread time of its handlers and of the frame that shows the result. */
function keyProbes(): void {
  const w = window as unknown as Record<string, unknown>
  const keys: KeyCost[] = []
  w.__keys = keys
  let current: (KeyCost & { start: number }) | null = null
  const layout = () => void document.documentElement.offsetHeight
  addEventListener('keydown', () => (current = { input: 0, keyup: 0, tail: 0, work: 0, start: performance.now() }), true)
  // the input event's handlers and the render they queued (microtasks run between listeners)
  addEventListener('input', () => {
    if (!current) return
    layout()
    current.input = performance.now() - current.start
  })
  addEventListener('keyup', () => current && (current.start = performance.now()), true)
  addEventListener('keyup', () => {
    const key = current
    if (!key) return
    current = null
    layout()
    key.keyup = performance.now() - key.start
    // what the next frame still does (style, layout, paint) after its animation callbacks
    requestAnimationFrame(() => {
      const frame = performance.now()
      const channel = new MessageChannel()
      channel.port1.onmessage = () => {
        key.tail = performance.now() - frame
        key.work = key.input + key.keyup + key.tail
        keys.push(key)
      }
      channel.port2.postMessage(0)
    })
  })
  // the browser's own view: keys whose event lasted 16 ms or more up to the next paint (8 ms steps)
  const slow: number[] = []
  w.__slowKeys = slow
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'keyup' || e.name === 'keydown') slow.push(e.duration)
  }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit)
}

const footerText = (page: Page) => page.evaluate(() => document.querySelector('.followed .v-scrool__footer')?.textContent?.trim() ?? '')

interface Run {
  keys: KeyCost[]
  slowEvents: number[]
  frames: number[]
  pagingMs: number
  rowsInDom: number
}

async function run(appUrl: string): Promise<Run> {
  await resetStandIn()
  const seeded = await fetch(`${MAIN}/__test__/follows/many`, {
    method: 'POST',
    body: new URLSearchParams({ phone: ZHANG, count: String(FOLLOWS), replace: '1' }),
  })
  if (!seeded.ok) throw new Error('seeding the follows failed')
  const ctx = await phone(browser)
  const page = await ctx.newPage()
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await page.addInitScript(keyProbes)
  await seedSession(page, await standInSession(ZHANG))
  const cdp: CDPSession = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  await page.goto(appUrl + '#/myFollow')
  await page.getByRole('tab', { name: '关注' }).tap()
  await page.locator('[data-row="account"]').first().waitFor()

  // every page, as a finger flicking to the end again and again would ask them
  const pagingStart = Date.now()
  await eventually(
    async () => {
      await page.evaluate(() => {
        const box = document.querySelector('.followed .v-scrool') as HTMLElement
        box.scrollTop = box.scrollHeight
        box.dispatchEvent(new Event('scroll'))
      })
      return (await footerText(page)) === '加载完毕……'
    },
    300_000,
    'all 50 pages',
  )
  const pagingMs = Date.now() - pagingStart
  const asked = (await requestLog('/member/user_follow/')).length
  if (asked < FOLLOWS / 20 + 1) throw new Error(`only ${asked} pages asked`)

  // the search keys, at the top of the list
  await page.evaluate(() => ((document.querySelector('.followed .v-scrool') as HTMLElement).scrollTop = 0))
  await page.waitForTimeout(1000)
  const field = page.locator('.mobile-search__field')
  await field.tap()
  await page.waitForTimeout(300)
  const trace = process.env.PERF_FOLLOW_TRACE
  if (trace) await browser.startTracing(page, { path: trace })
  if (profile) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  for (const letter of LETTERS) {
    await page.keyboard.press(letter)
    await page.waitForTimeout(250)
    await page.keyboard.press('Backspace')
    await page.waitForTimeout(250)
  }
  await page.waitForTimeout(500)
  if (trace) {
    await browser.stopTracing()
    delete process.env.PERF_FOLLOW_TRACE
  }
  if (profile) {
    writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile))
    profile = undefined
  }
  const { keys, slowEvents } = await page.evaluate(() => {
    const w = window as unknown as { __keys: KeyCost[]; __slowKeys: number[] }
    return { keys: w.__keys, slowEvents: w.__slowKeys }
  })
  // the field is empty again: every row is back
  await field.blur()
  await page.waitForTimeout(500)

  // scrolling the whole list from the top with the wheel, timing every frame
  const box = (await page.locator('.followed .v-scrool').boundingBox())!
  const scrollTrace = process.env.PERF_FOLLOW_SCROLL_TRACE
  if (scrollTrace) await browser.startTracing(page, { path: scrollTrace, screenshots: false, ...TRACE_CATEGORIES })
  const scrollProfile = process.env.PERF_FOLLOW_SCROLL_PROFILE
  if (scrollProfile) {
    await cdp.send('Profiler.enable')
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
    await cdp.send('Profiler.start')
  }
  await startFrames(page)
  const atEnd = () =>
    page.evaluate(() => {
      const el = document.querySelector('.followed .v-scrool') as HTMLElement
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2
    })
  for (let i = 0; i < 40 && !(await atEnd()); i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: -4000,
      speed: 4000,
      gestureSourceType: 'mouse',
      preventFling: true,
    })
  }
  const frames = await stopFrames(page)
  if (scrollTrace) {
    await browser.stopTracing()
    delete process.env.PERF_FOLLOW_SCROLL_TRACE
  }
  if (scrollProfile) {
    writeFileSync(scrollProfile, JSON.stringify((await cdp.send('Profiler.stop')).profile))
    delete process.env.PERF_FOLLOW_SCROLL_PROFILE
  }
  const rowsInDom = await page.locator('[data-row="account"]').count()
  await ctx.close()
  return { keys, slowEvents, frames, pagingMs, rowsInDom }
}

const ms = (v: number) => `${v.toFixed(1)} ms`

/** The scroll frames' figures of some runs. */
function scrollLine(runs: Run[]): string {
  const frames = runs.flatMap((r) => r.frames)
  const long = frames.filter((f) => f > 50).length
  return (
    `${frames.length} frames, median ${ms(median(frames))}, p95 ${ms(percentile(frames, 95))} (target ≤ 17 ms), ` +
    `${frames.filter((f) => f > 25).length} over 25 ms (a dropped frame), ${long} over 50 ms (${((100 * long) / frames.length).toFixed(1)} %, target ≤ 1 %), longest ${ms(Math.max(...frames))}`
  )
}

/** The follow list's lines of the report; with `against` (PERF_AGAINST's build), its runs in turns with these, each first in turn. */
export async function followFigures(onBrowser: Browser, appUrl: string, against?: { name: string; url: string }): Promise<string[]> {
  browser = onBrowser
  const runs: Run[] = []
  const theirs: Run[] = []
  for (let i = 0; i < RUNS; i++) {
    if (against && i % 2) theirs.push(await run(against.url))
    runs.push(await run(appUrl))
    if (against && !(i % 2)) theirs.push(await run(against.url))
    console.log(`run ${i + 1} of ${RUNS} done`)
  }
  const work = runs.flatMap((r) => r.keys.map((k) => k.work))
  const slowEvents = runs.flatMap((r) => r.slowEvents)
  const narrowing = runs.flatMap((r) => r.keys.filter((_, i) => i % 2 === 0).map((k) => k.work))
  const widening = runs.flatMap((r) => r.keys.filter((_, i) => i % 2 === 1).map((k) => k.work))
  const part = (name: 'input' | 'keyup' | 'tail') => runs.flatMap((r) => r.keys.map((k) => k[name]))
  const lines = [
    `my follows, ${FOLLOWS} accounts paged out, ${RUNS} runs`,
    `  paging all pages: median ${(median(runs.map((r) => r.pagingMs)) / 1000).toFixed(1)} s; account rows in the page afterwards: ${runs.map((r) => r.rowsInDom).join(', ')}`,
    `  search keys (${work.length}): main-thread work per key median ${ms(median(work))}, p90 ${ms(percentile(work, 90))}, longest ${ms(Math.max(...work))}`,
    `    narrowing to ~100 rows: median ${ms(median(narrowing))}; widening back to all: median ${ms(median(widening))}`,
    `    of which: typing into the field (the input event and its layout) ${ms(median(part('input')))}, the search (keyup, render, layout) ${ms(median(part('keyup')))}, the frame after (paint) ${ms(median(part('tail')))}`,
    `    event timing (key event to next paint): ${slowEvents.length} key events of ${work.length * 2} took 16 ms or more, longest ${ms(Math.max(0, ...slowEvents))}`,
    `  scrolling the whole list: ${scrollLine(runs)}`,
  ]
  if (against) {
    const theirWork = theirs.flatMap((r) => r.keys.map((k) => k.work))
    lines.push(`  ${against.name}: search key work median ${ms(median(theirWork))}; scrolling: ${scrollLine(theirs)}`)
  }
  return lines
}

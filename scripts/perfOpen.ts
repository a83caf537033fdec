// Opening a screen in `npm run perf` (PERF_ONLY=open): from a tap on the slow phone to the first
// frame that draws the new screen's content in view. The tap counts from its touch's own time
// stamp; the content is the screen's data (a name, a body), not its bars.
// PERF_OPEN_CASES=<text> keeps the cases whose name holds that text; PERF_OPEN_TRACE=<prefix> keeps a
// trace of each case's first run in <prefix><case number>.json, PERF_OPEN_PROFILE=<prefix> a CPU
// profile of it in <prefix><case number>.cpuprofile (PERF_NO_MINIFY=1 keeps the names).
import { writeFileSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { median, SLOWDOWN } from './perfKit.ts'

export interface OpenKit {
  signedIn(phone: string): Promise<{ page: Page; close(): Promise<void> }>
  resetStandIn(): Promise<void>
}

interface Content {
  /** elements whose text (or picture) is the content */
  selector: string
  /** …holding this text */
  text?: string
}

/**
 * In the page, before the tap: resolves with ms from the touch to the first frame that lays out
 * the content, at least in part, in view (a screen slides in: its first frame may hold it outside
 * the view). The content is watched from the moment its text is in the page; that frame paints it.
 * The slide runs on the compositor: the page's own geometry (and so an intersection observer)
 * would place the screen where the slide started until it ends. So from the touch on, every frame
 * asks for the next and, as it starts drawing, reads where the content stands at that moment.
 */
function armSight(content: Content): void {
  const w = window as unknown as Record<string, unknown>
  let touched = 0
  let done = false
  let seen: (at: Opened) => void = () => {}
  w.__opened = new Promise<Opened>((resolve) => (seen = resolve))
  // where the time went: the screen's code, its calls and the main thread's long tasks
  const busy: PerformanceEntry[] = []
  new PerformanceObserver((list) => busy.push(...list.getEntries())).observe({ type: 'longtask' })
  const found = new Set<Element>()
  /** an area in view, not an edge touching it: a slide starts with the screen just outside */
  const IN_VIEW = 0.01
  const inView = (el: Element) => {
    const r = el.getBoundingClientRect()
    const across = Math.min(r.right, innerWidth) - Math.max(r.left, 0)
    const down = Math.min(r.bottom, innerHeight) - Math.max(r.top, 0)
    return across > 0 && down > 0 && across * down >= IN_VIEW * r.width * r.height
  }
  const report = (at: number) => {
    done = true
    performance.mark('opened', { startTime: at })
    const after = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => r.startTime >= touched && r.responseEnd <= at)
    const lastEnd = (rs: PerformanceResourceTiming[]) => Math.max(0, ...rs.map((r) => r.responseEnd - touched))
    const code = after.filter((r) => /\.(js|css)$/.test(new URL(r.name).pathname))
    const calls = after.filter((r) => r.initiatorType === 'xmlhttprequest' || r.initiatorType === 'fetch')
    const tasks = busy.filter((t) => t.startTime >= touched && t.startTime < at)
    seen({
      total: at - touched,
      code: code.length ? lastEnd(code) : null,
      calls: calls.length ? lastEnd(calls) : null,
      callCount: calls.length,
      longTasks: tasks.reduce((sum, t) => sum + t.duration, 0),
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
    })
  }
  // the time now, not the frame's own stamp: that is the vsync it was asked for, which may come
  // before a long task that ran ahead of the frame (and put the content there)
  const tick = () => {
    if (done) return
    for (const el of found) if (el.isConnected && matches(el) && inView(el)) return report(performance.now())
    requestAnimationFrame(tick)
  }
  addEventListener(
    'touchstart',
    (e) => {
      touched = touched || e.timeStamp
      requestAnimationFrame(tick)
    },
    { capture: true, once: true },
  )
  const matches = (el: Element) => el.matches(content.selector) && (el.textContent ?? '').trim() !== '' && (!content.text || (el.textContent ?? '').includes(content.text))
  const look = (node: Node) => {
    const el = node instanceof Element ? node : node.parentElement
    if (!el) return
    const owner = el.closest(content.selector)
    if (owner) found.add(owner)
    if (node instanceof Element) for (const inside of node.querySelectorAll(content.selector)) found.add(inside)
  }
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'characterData') look(r.target)
      else r.addedNodes.forEach(look)
    }
  }).observe(document, { childList: true, subtree: true, characterData: true })
}

interface Opened {
  total: number
  /** when the last of the screen's code came, ms after the touch */
  code: number | null
  /** when the last of its calls was answered */
  calls: number | null
  callCount: number
  /** the main thread's tasks over 50 ms in between, summed, and the longest */
  longTasks: number
  longest: number
}

export interface OpenCase {
  name: string
  /** who taps (张三 unless named) */
  phone?: string
  /** the screen the tap starts from, ready */
  from(page: Page): Promise<void>
  tap(page: Page): Locator
  content: Content
}

const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

const ALL_CASES: OpenCase[] = [
  {
    name: 'an article from the news feed',
    from: async (page) => {
      await go(page, '#/world')
      await page.locator('.advert__block .advert__row').first().waitFor({ timeout: 20000 })
      await page.locator('.one-swiper__close').tap()
    },
    tap: (page) => page.locator('.advert__row').first(),
    content: { selector: '.article__body' },
  },
  {
    name: 'a company home from the directory',
    from: async (page) => {
      await page.getByRole('button', { name: '企业' }).tap()
      await page.waitForURL(/#\/rich$/)
      await page.locator('.rich__column').getByText('资产管理').tap()
      await page.locator('.rich__row', { hasText: '衡泰资本' }).waitFor()
    },
    tap: (page) => page.locator('.rich__row', { hasText: '衡泰资本' }).locator('.rich__name'),
    content: { selector: '.company__name', text: '衡泰资本' },
  },
  {
    name: 'a goods detail from the mall list',
    from: async (page) => {
      await go(page, '#/company?ypname=hengtai')
      await page.locator('.company__good').first().waitFor()
      await go(page, '#/mellList')
      await page.locator('.mell-list__tile').first().waitFor()
    },
    tap: (page) => page.locator('.mell-list__tile').first(),
    content: { selector: '.mell-detail__name' },
  },
  {
    // no tab names the lobby: a link to it, as the shell's entries open it
    name: 'the contest lobby from a link on the chat list',
    from: async (page) => {
      await page.locator('.nav-tab__tab').first().waitFor()
      await page.evaluate(() => {
        const a = document.createElement('button')
        a.textContent = '模拟大赛'
        a.style.cssText = 'position:fixed;left:100px;top:300px;z-index:9999;width:150px;height:50px'
        a.onclick = () => (location.hash = '#/shares')
        document.body.append(a)
      })
    },
    tap: (page) => page.getByRole('button', { name: '模拟大赛' }),
    content: { selector: '[data-block] .contest-row' },
  },
  {
    name: '"我的持仓" from the lobby (李四, in two contests)',
    phone: '13800000002',
    from: async (page) => {
      await go(page, '#/shares')
      await page.locator('[data-block] .contest-row').first().waitFor()
    },
    tap: (page) => page.getByRole('button', { name: '我的持仓' }),
    // a card of the user's own, not the placeholder drawn before the answer
    content: { selector: '[data-card] .my-card__name' },
  },
]

const picked = process.env.PERF_OPEN_CASES
export const OPEN_CASES = picked ? ALL_CASES.filter((c) => c.name.includes(picked)) : ALL_CASES
const TRACE = process.env.PERF_OPEN_TRACE
const PROFILE = process.env.PERF_OPEN_PROFILE
const traced = new Set<OpenCase>()
const profiled = new Set<OpenCase>()

/** One tap of a case on a fresh signed-in phone. */
export async function openOnce(kit: OpenKit, c: OpenCase): Promise<Opened> {
  await kit.resetStandIn()
  const { page, close } = await kit.signedIn(c.phone ?? '13800000001')
  try {
    await c.from(page)
    await page.waitForTimeout(1000)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    await page.evaluate(armSight, c.content)
    const browser = page.context().browser()
    const trace = TRACE && !traced.has(c) && browser ? `${TRACE}${ALL_CASES.indexOf(c)}.json` : ''
    if (trace) {
      traced.add(c)
      await browser!.startTracing(page, { path: trace, screenshots: true })
    }
    const profile = PROFILE && !profiled.has(c) ? `${PROFILE}${ALL_CASES.indexOf(c)}.cpuprofile` : ''
    if (profile) {
      profiled.add(c)
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
      await cdp.send('Profiler.start')
    }
    await c.tap(page).tap()
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`timed out opening ${c.name}`)), 20000)))
    const opened = await Promise.race([page.evaluate(() => (window as unknown as { __opened: Promise<Opened> }).__opened), late]).finally(() => clearTimeout(timer))
    if (trace) {
      await page.waitForTimeout(500)
      await browser!.stopTracing()
    }
    if (profile) writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile))
    return opened
  } finally {
    await close()
  }
}

export function openLine(name: string, runs: Opened[]): string {
  const m = median(runs.map((r) => r.total))
  const of = (pick: (r: Opened) => number | null, unit = ' ms') => {
    const v = runs.map(pick).filter((x): x is number => x !== null)
    return v.length ? `${median(v).toFixed(0)}${unit}` : 'none'
  }
  return (
    `  ${name}: median ${m.toFixed(0)} ms of ${runs.length} (${runs.map((r) => r.total.toFixed(0)).join(' ')}) — ${m <= 300 ? 'meets' : 'MISSES'} (≤ 300 ms); ` +
    `code loaded by ${of((r) => r.code)}, ${of((r) => r.callCount, '')} calls answered by ${of((r) => r.calls)}, long tasks ${of((r) => r.longTasks)} in all (longest ${of((r) => r.longest)})`
  )
}

// The long lists of `npm run perf`: each scrolled from its top to its last row with the wheel on
// the slow phone, paging on the way, timing every frame while a gesture runs. A list the stand-in
// holds only a few rows of is filled by repeating the rows of its real answer, page by page, each
// copy with IDs and picture addresses of its own (so that every picture is fetched and drawn).
// PERF_LIST_TRACE=<file> and PERF_LIST_PROFILE=<file> keep a Chromium trace or a CPU profile of
// the first run's scroll (of the first list picked).
import { writeFileSync } from 'node:fs'
import type { Browser, CDPSession, Page, Route } from 'playwright-core'
import { median, percentile, shareOver, SLOWDOWN, startFrames, stopFrames, TRACE_CATEGORIES } from './perfKit.ts'

export interface ListKit {
  browser: Browser
  appUrl: string
  /** a signed-in phone at the chat list, CPU not yet slowed */
  signedIn(phone: string, seed?: (page: Page) => Promise<void>): Promise<{ page: Page; close(): Promise<void> }>
  resetStandIn(): Promise<void>
  storeField(page: Page, field: string, value?: unknown): Promise<unknown>
  /** writes a thousand friends into the contact caches of `phone` */
  seedContacts(page: Page, phone: string, count: number): Promise<void>
}

const ZHANG = '13800000001'

export interface Repeat {
  /** a fragment of the call's address */
  path: string
  /** rows in all */
  total: number
  /** rows per page when the call names none (`num`) */
  pageSize: number
  /**
   * Time fields ("YYYY-MM-DD HH:MM:SS") that each round of copies moves a year back, for a list
   * drawn by date: a later page is older, as it is for a real account, and does not add rows
   * to the dates already drawn.
   */
  older?: string[]
}

type Json = Record<string, unknown>

const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)
const UNIQUE = /(^id$|_id$|^id_|key$|^pk$|_pk$|ypname|^did$|^gid$|^nid$|^tid$|uuid|^o_number$)/i
const PICTURE = /\.(png|jpe?g|gif|svg|webp)\/?$/i

/** The answer's list of rows: its `data`, or the first list of records inside it. */
function rowsOf(answer: Json): { holder: Json; field: string } | null {
  if (Array.isArray(answer.data)) return { holder: answer, field: 'data' }
  if (isRecord(answer.data)) {
    for (const [field, v] of Object.entries(answer.data)) if (Array.isArray(v) && v.some(isRecord)) return { holder: answer.data, field }
  }
  return null
}

/** `time` moved `years` back. */
function yearsBack(time: string, years: number): string {
  const year = Number(time.slice(0, 4))
  return Number.isFinite(year) && years > 0 ? String(year - years).padStart(4, '0') + time.slice(4) : time
}

/** A copy of `row` as the `n`th row: its IDs and picture addresses made its own, and the `older` fields of round `round` moved back. */
function copyRow(row: unknown, n: number, round = 0, older: string[] = []): unknown {
  if (!isRecord(row)) return row
  const out: Json = {}
  for (const [k, v] of Object.entries(row)) {
    if (typeof v === 'string' && older.includes(k)) {
      out[k] = yearsBack(v, round)
      continue
    }
    // PERF_SAME_PICTURES=1 lets the copies share their pictures, which shows what the pictures cost
    if (typeof v === 'string' && PICTURE.test(v) && !process.env.PERF_SAME_PICTURES) out[k] = `${v}?copy=${n}`
    else if (n > 0 && UNIQUE.test(k) && typeof v === 'string') out[k] = `${v}-${n}`
    else if (n > 0 && UNIQUE.test(k) && typeof v === 'number') out[k] = v + n * 100_000
    else if (isRecord(v) || Array.isArray(v)) out[k] = Array.isArray(v) ? v.map((x) => copyRow(x, n)) : copyRow(v, n)
    else out[k] = v
  }
  return out
}

function pageOf(route: Route): { page: number; num: number | null } {
  const req = route.request()
  const params = new URL(req.url()).searchParams
  const body = req.method() === 'POST' ? new URLSearchParams(req.postData() ?? '') : new URLSearchParams()
  const read = (name: string) => params.get(name) ?? body.get(name)
  const num = Number(read('num'))
  return { page: Math.max(1, Number(read('page') ?? 1) || 1), num: num > 0 ? num : null }
}

/** Answers the calls of `repeat` with its rows repeated to `total`, from the real answer's rows. */
export async function repeatRows(page: Page, repeat: Repeat): Promise<void> {
  let template: unknown[] | null = null
  await page.route(
    (url) => url.pathname.includes(repeat.path),
    async (route) => {
      const { page: n, num } = pageOf(route)
      // the first page of the real answer gives the rows to repeat
      const real = await route.fetch({ url: n > 1 ? route.request().url().replace(/([?&])page=\d+/, '$1page=1') : undefined })
      const answer = (await real.json().catch(() => null)) as unknown
      const found = isRecord(answer) ? rowsOf(answer) : null
      if (!found) return route.fulfill({ response: real })
      const rows = found.holder[found.field] as unknown[]
      if (!template && rows.length) template = rows
      const size = num ?? repeat.pageSize
      const from = (n - 1) * size
      const count = Math.max(0, Math.min(size, repeat.total - from))
      found.holder[found.field] = template
        ? Array.from({ length: count }, (_, i) => copyRow(template![(from + i) % template!.length], from + i, Math.floor((from + i) / template!.length), repeat.older))
        : rows
      await route.fulfill({ response: real, json: answer })
    },
  )
}

/** The element the list scrolls in: the tallest scrolling box under the middle of the view. */
async function scrollState(page: Page): Promise<{ top: number; height: number; view: number }> {
  return page.evaluate(() => {
    let box: Element | null = document.elementFromPoint(187, 400)
    for (; box; box = box.parentElement) {
      const overflow = getComputedStyle(box).overflowY
      if ((overflow === 'auto' || overflow === 'scroll') && box.scrollHeight > box.clientHeight + 1) break
    }
    const el = box ?? document.scrollingElement!
    return { top: el.scrollTop, height: el.scrollHeight, view: el.clientHeight }
  })
}

export interface ListRun {
  frames: number[]
  rows: number
  gestures: number
}

/**
 * Scrolls from the top to the end with wheel gestures of a quick finger, waiting at the end for
 * more pages until none comes; frames are timed only while a gesture runs.
 */
export async function scrollToEnd(page: Page, cdp: CDPSession, rowSelector: string, more?: string, maxGestures = 150): Promise<ListRun> {
  const frames: number[] = []
  let gestures = 0
  let idleEnds = 0
  while (gestures < maxGestures) {
    const before = await scrollState(page)
    if (before.top + before.view >= before.height - 2) {
      // at the end: a next page may still come
      if (++idleEnds > 3) break
      if (more && (await page.locator(more).count())) await page.locator(more).click()
      await page.waitForTimeout(700)
      continue
    }
    idleEnds = 0
    await startFrames(page)
    await cdp.send('Input.synthesizeScrollGesture', { x: 187, y: 400, yDistance: -2000, speed: 4000, gestureSourceType: 'mouse', preventFling: true })
    frames.push(...(await stopFrames(page)).slice(1))
    gestures++
  }
  return { frames, rows: await page.locator(rowSelector).count(), gestures }
}

export interface ListCase {
  name: string
  /** PERF_ONLY's name */
  key: string
  rowSelector: string
  /** a button that asks the next page, for a list that pages by a tap */
  more?: string
  /** opens the list on a signed-in phone; the CPU is slowed after it */
  open(page: Page, kit: ListKit): Promise<void>
  repeats?: Repeat[]
  seed?: (page: Page, kit: ListKit) => Promise<void>
}

const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
/** Opens the list at `hash` and waits for its row `nth` (the first by default). */
const openAt =
  (hash: string, row: string, nth = 0) =>
  async (page: Page) => {
    await go(page, hash)
    await page.locator(row).nth(nth).waitFor()
  }

export const LIST_CASES: ListCase[] = [
  {
    name: 'news feed, "推荐" tab paged to 100 rows with pictures',
    key: 'news',
    rowSelector: '.advert__row',
    repeats: [{ path: '/news/class_plate/', total: 100, pageSize: 10 }],
    open: async (page) => {
      await go(page, '#/world')
      await page.locator('.advert__block .advert__row').first().waitFor({ timeout: 20000 })
      await page.locator('.one-swiper__close').tap()
    },
  },
  {
    name: 'community browser "社群", 200 rows',
    key: 'communities',
    rowSelector: '.cell-b',
    more: '.trends__more',
    repeats: [{ path: '/member/opengroup_list/', total: 200, pageSize: 20 }],
    open: openAt('#/trends', '.cell-b'),
  },
  {
    name: 'contacts, 1,000 friends',
    key: 'contacts',
    rowSelector: '[data-row="contact"]',
    seed: (page, kit) => kit.seedContacts(page, ZHANG, 1000),
    open: openAt('#/mailList', '[data-row="contact"]', 20),
  },
  {
    name: 'my published items, works paged out (200)',
    key: 'released',
    rowSelector: '[data-row="article"]',
    repeats: [
      { path: '/news/user_news/', total: 200, pageSize: 10, older: ['create_time'] },
      { path: '/news/my_release/', total: 200, pageSize: 15 },
      { path: '/quiz/my_release/', total: 200, pageSize: 10 },
    ],
    open: openAt('#/myReleased', '[data-row="article"]'),
  },
  {
    name: 'contest lobby',
    key: 'lobby',
    rowSelector: '.shares__block > *',
    repeats: [
      { path: '/an/disk_list/', total: 200, pageSize: 200 },
      { path: '/an/disk_ranking/', total: 200, pageSize: 200 },
    ],
    open: openAt('#/shares', '.shares__block'),
  },
  {
    name: 'contest overall ranking, 200 players',
    key: 'ranking',
    rowSelector: '.rank-cell',
    repeats: [{ path: '/an/disk_list/', total: 200, pageSize: 200 }],
    open: openAt('#/shareAll', '.rank-cell', 20),
  },
  {
    name: 'mall goods list, 200 goods with pictures',
    key: 'mall',
    rowSelector: '.mell-list__tile',
    repeats: [{ path: '/sm/goods_list/', total: 200, pageSize: 200 }],
    open: async (page) => {
      await go(page, '#/company?ypname=hengtai')
      await page.locator('.company__good').first().waitFor()
      await go(page, '#/mellList')
      await page.locator('.mell-list__tile').nth(10).waitFor()
    },
  },
]

export interface ListFigure {
  name: string
  frames: number[]
  rows: number[]
}

/** One run of a case on a fresh signed-in phone. */
export async function runList(kit: ListKit, c: ListCase): Promise<ListRun> {
  await kit.resetStandIn()
  const { page, close } = await kit.signedIn(ZHANG, c.seed ? (p) => c.seed!(p, kit) : undefined)
  try {
    for (const r of c.repeats ?? []) await repeatRows(page, r)
    await c.open(page, kit)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    await page.waitForTimeout(1500)
    const trace = process.env.PERF_LIST_TRACE
    const profile = process.env.PERF_LIST_PROFILE
    if (trace) await kit.browser.startTracing(page, { path: trace, screenshots: false, ...TRACE_CATEGORIES })
    if (profile) {
      await cdp.send('Profiler.enable')
      await cdp.send('Profiler.start')
    }
    try {
      return await scrollToEnd(page, cdp, c.rowSelector, c.more)
    } finally {
      if (trace) {
        await kit.browser.stopTracing()
        delete process.env.PERF_LIST_TRACE
      }
      if (profile) {
        writeFileSync(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile))
        delete process.env.PERF_LIST_PROFILE
      }
    }
  } finally {
    await close()
  }
}

const ms = (v: number) => `${v.toFixed(1)} ms`

/** The line of one list: p95 frame and the share of frames over 50 ms, against their targets. */
export function listLine(name: string, runs: ListRun[]): string {
  const frames = runs.flatMap((r) => r.frames)
  if (!frames.length) return `  ${name}: no frames (nothing to scroll?)`
  const long = frames.filter((f) => f > 50).length
  // p95 ≤ 17 ms allows one frame in twenty to be dropped: this says how far a list is from it
  const dropped = shareOver(frames, 25)
  const p95 = percentile(frames, 95)
  const share = shareOver(frames, 50)
  const ok = p95 <= 17 && share <= 1 ? 'meets' : 'MISSES'
  return (
    `  ${name}: ${frames.length} frames in ${runs.map((r) => r.gestures).join('/')} gestures, rows at the end ${runs.map((r) => r.rows).join('/')}; ` +
    `median ${ms(median(frames))}, p95 ${ms(p95)}, dropped (over 25 ms) ${dropped.toFixed(1)} %, over 50 ms ${long} (${share.toFixed(1)} %), longest ${ms(Math.max(...frames))} — ${ok} (p95 ≤ 17 ms, ≤ 1 % over 50 ms)`
  )
}

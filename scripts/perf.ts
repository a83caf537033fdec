// `npm run perf`: how the built app does on a slow phone. Builds the app and a blank Vue +
// vue-router page in the same run, serves both the same way, and measures in headless Chromium
// at 375 × 667 with the CPU slowed 4×. Prints medians of interleaved runs. A measurement, not a
// test: it fails nothing, and it is not part of CI.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import WebSocket from 'ws'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { startStandIn } from '../devserver/core/servers.ts'
import { HOST, freePort, freeStandInPorts, serveStatic, standInEnv, viteBuild } from './serveBuild.ts'
import { median, percentile, SLOWDOWN, startFrames, stopFrames, TRACE_CATEGORIES } from './perfKit.ts'

const COLD_RUNS = Number(process.env.PERF_RUNS ?? 9)
const SCROLL_RUNS = Number(process.env.PERF_SCROLL_RUNS ?? 3)
const MESSAGES = Number(process.env.PERF_MESSAGES ?? 9)
/** Rounds of the delivery figure; with PERF_AGAINST each round measures both builds, in turns first. */
const DELIVERY_RUNS = Number(process.env.PERF_DELIVERY_RUNS ?? (process.env.PERF_AGAINST ? 3 : 1))
/**
 * PERF_ONLY=cold,scroll,delivery,follow,circle,lists,open picks figures while working on one of
 * them; a list's own name (news, communities, contacts, released, lobby, ranking, mall) picks it
 * alone.
 */
const only = (process.env.PERF_ONLY ?? 'cold,scroll,delivery,follow,circle,lists,open').split(',')
const LIST_RUNS = Number(process.env.PERF_LIST_RUNS ?? 2)
/**
 * PERF_AGAINST=<git ref> builds that commit as well and interleaves its cold starts, its
 * deliveries and its screens opened with the working tree's: a change weighed against its parent under the same load of
 * the machine.
 */
const against = process.env.PERF_AGAINST

const A = { phone: '13800000001', publicKey: 'pub-zhangsan-8f1c', privateKey: 'pri-zhangsan-3a7e' }
const B = { phone: '13800000002', publicKey: 'pub-lisi-5b2d' }

// ---------------------------------------------------------------- build and serve

const work = mkdtempSync(join(tmpdir(), 'hengheng-perf-'))
const appDir = join(work, 'app')
const baselineDir = join(work, 'baseline')
const againstTree = join(work, 'against')
const againstDir = join(work, 'against-app')
const ports = await freeStandInPorts()
const env = standInEnv(ports)
const git = (...args: string[]) => spawnSync('git', args, { stdio: 'inherit' }).status === 0
// PERF_KEEP=1 keeps the builds (with source maps) for a look at a profile
process.on('exit', () => {
  if (against) git('worktree', 'remove', '--force', againstTree)
  if (process.env.PERF_KEEP) console.log('builds kept in', work)
  else rmSync(work, { recursive: true, force: true })
})

console.log('building the app and the blank page…')
// PERF_NO_MINIFY=1 keeps the app's names readable in a profile
const appArgs = [...(process.env.PERF_NO_MINIFY ? ['--minify', 'false'] : []), ...(process.env.PERF_KEEP ? ['--sourcemap'] : [])]
if (!viteBuild({ ...env, APP_OUT_DIR: appDir }, appArgs) || !viteBuild({ APP_OUT_DIR: baselineDir }, ['--config', 'scripts/perfBaseline/vite.config.ts'])) {
  process.exit(1)
}
if (against) {
  console.log('building', against, 'beside it…')
  if (!git('worktree', 'add', '--detach', againstTree, against)) process.exit(1)
  symlinkSync(join(process.cwd(), 'node_modules'), join(againstTree, 'node_modules'))
  if (!viteBuild({ ...env, APP_OUT_DIR: againstDir }, appArgs, againstTree)) process.exit(1)
}

const standIn = await startStandIn(ports)
const appPort = await freePort()
const baselinePort = await freePort()
const servers = [await serveStatic(appDir, appPort), await serveStatic(baselineDir, baselinePort)]
const againstPort = await freePort()
if (against) servers.push(await serveStatic(againstDir, againstPort))
const APP_URL = `http://${HOST}:${appPort}/`
const AGAINST_URL = `http://${HOST}:${againstPort}/`
const BASELINE_URL = `http://${HOST}:${baselinePort}/`

// The browser-test helpers read the stand-in's address when they load.
process.env.E2E_MAIN = env.VITE_MAIN_API_BASE
process.env.E2E_APP_URL = APP_URL
const { launch, phone, resetStandIn, seedSession, socketEvents, standInSession, eventually, signedInPhone, storeField } = await import('../e2e/support.ts')
const { LIST_CASES, listLine, runList } = await import('./perfLists.ts')
const { OPEN_CASES, openLine, openOnce } = await import('./perfOpen.ts')
const OPEN_RUNS = Number(process.env.PERF_OPEN_RUNS ?? 5)
const { db, makeFriends } = await import('../devserver/data/db.ts')

// ---------------------------------------------------------------- in-page probes

/** Installed before any page script: stamps socket frames and waits for drawn elements on request. */
function probes(): void {
  const w = window as unknown as Record<string, unknown>
  const frames: { at: number; data: string }[] = []
  w.__frames = frames
  const Native = window.WebSocket
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols)
      // added before the app's own handler, so it runs first
      this.addEventListener('message', (e) => frames.push({ at: performance.now(), data: String(e.data) }))
    }
  }
  /** Resolves with the time of the first frame after an element matching `selector` (and holding `text`) is there. */
  w.__drawn = (selector: string, text = '') =>
    new Promise<number>((resolve) => {
      const found = () => [...document.querySelectorAll(selector)].some((el) => el.textContent?.includes(text))
      const done = () => requestAnimationFrame(() => resolve(performance.now()))
      if (document.readyState !== 'loading' && found()) return done()
      const watch = new MutationObserver(() => {
        if (!found()) return
        watch.disconnect()
        done()
      })
      watch.observe(document, { childList: true, subtree: true, characterData: true })
    })
}

/**
 * What a cold start counts to, as the user sees it: a text painted, or a picture loaded and
 * painted, in view. The page's own Element Timing says when: the probe only marks the element
 * that holds the text (or the picture) as it is added, and reads the browser's paint time back.
 */
interface Sight {
  text?: string
  picture?: string
}

/**
 * Installed before any page script of a timed start. Its work is kept to a mark once a frame: a
 * page change only asks for a look before the next frame is drawn (which is when the browser
 * takes the mark), and the look is one search of the page by the browser. Watching each added
 * node as it came cost the app's start 6–11 ms at 4× that the blank page, which marks its own
 * row, never pays.
 */
function sightProbe(sight: Sight): void {
  const w = window as unknown as Record<string, unknown>
  let resolveSeen: (at: number) => void = () => {}
  const seen = new Promise<number>((resolve) => (resolveSeen = resolve))
  w.__seen = () => seen
  let asked = false
  const mark = (el: Element | null) => {
    if (el && !el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'sight')
  }
  const look = () => {
    asked = false
    if (sight.picture) for (const img of document.images) if (img.src.includes(sight.picture)) mark(img)
    if (sight.text) {
      // the browser's own search: a walk in script or the body's whole text costs 2–3 ms at 4×
      const found = document.evaluate(`//text()[contains(., ${JSON.stringify(sight.text)})]`, document, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null)
      for (let i = 0; i < found.snapshotLength; i++) mark(found.snapshotItem(i)?.parentElement ?? null)
    }
  }
  new MutationObserver(() => {
    if (asked) return
    asked = true
    requestAnimationFrame(look)
  }).observe(document, { childList: true, subtree: true, characterData: true, ...(sight.picture ? { attributes: true, attributeFilter: ['src'] } : {}) })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { renderTime: number; loadTime: number; intersectionRect: DOMRectReadOnly })[]) {
      // painted inside the viewport, not merely in the page
      if (e.intersectionRect.width > 0 && e.intersectionRect.height > 0) resolveSeen(e.renderTime || e.loadTime)
    }
  }).observe({ type: 'element', buffered: true })
}

/** The blank page's row carries its own `elementtiming`: read back after the start, with nothing running in it before. */
function blankSeen(): Promise<number> {
  return new Promise<number>((resolve) => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { renderTime: number })[]) resolve(e.renderTime)
    }).observe({ type: 'element', buffered: true })
  })
}

async function slowPhone(browser: Browser, init: 'probes' | 'none' | Sight = 'probes'): Promise<{ ctx: BrowserContext; page: Page; cdp: CDPSession }> {
  const ctx = await phone(browser)
  const page = await ctx.newPage()
  // tsx names functions with a helper of its own; the page needs it too for the functions sent there
  if (init !== 'none') await page.addInitScript({ content: 'window.__name = (f) => f' })
  if (init === 'probes') await page.addInitScript(probes)
  else if (init !== 'none') await page.addInitScript(sightProbe, init)
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
  return { ctx, page, cdp }
}

/** Waits for a start's moment, in ms since navigation. */
async function within(what: string, moment: Promise<number>): Promise<number> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), 20000)))
  return Promise.race([moment, late]).finally(() => clearTimeout(timer))
}

const drawn = (page: Page, selector: string, text = '') =>
  page.evaluate(([s, t]) => (window as unknown as { __drawn(s: string, t: string): Promise<number> }).__drawn(s, t), [selector, text])

// ---------------------------------------------------------------- seeded storage

interface Seed {
  session: Awaited<ReturnType<typeof standInSession>> | null
  phone: string
  conversations: number
  records: number
  peer: string
}

/** Writes what the shell would have kept from earlier use: the session and the chat caches. */
function seedStorage(seed: Seed): void {
  localStorage.clear()
  localStorage.setItem('loginOne', '0')
  if (seed.session) {
    localStorage.setItem('setToken', seed.session.token)
    localStorage.setItem('setPhone', seed.session.phone)
    localStorage.setItem('setPrivate', seed.session.privateKey)
    localStorage.setItem('setPublic', seed.session.publicKey)
  }
  const start = Date.now() - seed.records * 60_000
  const index: Record<string, unknown> = {}
  const friends: Record<string, unknown> = {}
  for (let c = 0; c < seed.conversations; c++) {
    const key = c === 0 ? seed.peer : `pub-perf-${c}`
    const user = { pic: 'zhangsan.png', nickname: c === 0 ? '张三' : `联系人${c}`, ypname: `perf${c}`, type: '个人' }
    const data = Array.from({ length: seed.records }, (_, i) => ({
      message: JSON.stringify(`第${i}条消息，说说今天的行情和明天的安排`),
      s_users: { public_key: key },
      create_time: start + i * 60_000,
      isMe: i % 3 === 0,
    }))
    localStorage.setItem('setTalk' + key + seed.phone, JSON.stringify({ num: c % 4, data }))
    friends[key] = { public_key: key, type: 'user', user }
    index[key] = { public_key: key, type: 'user', user, message: data[data.length - 1]?.message ?? '', created: start + seed.records * 60_000 - c }
  }
  localStorage.setItem('userList' + seed.phone, JSON.stringify(friends))
  localStorage.setItem('setTalkList' + seed.phone, JSON.stringify(index))
}

/** Seeds the app's origin from a page of it that runs no app code, then leaves it. */
async function seedApp(page: Page, seed: Seed, url = APP_URL): Promise<void> {
  await page.goto(url + 'hotUpdateManifest.json')
  await page.evaluate(seedStorage, seed)
}

// ---------------------------------------------------------------- figures

/** Starts a CPU profile when `file` is given; the returned step writes it there. */
async function profiling(cdp: CDPSession, file: string | undefined): Promise<() => Promise<void>> {
  if (!file) return async () => {}
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  return async () => writeFileSync(file, JSON.stringify((await cdp.send('Profiler.stop')).profile))
}

/**
 * PERF_CPU=1 also takes, from a light trace of each cold start, the time the page's main thread
 * ran from the navigation to that frame. With PERF_SLOWDOWN=1 that is CPU time, which the
 * machine's load moves far less than the wall clock, so that small changes can be weighed with it
 * (a slowed thread counts its slowing too).
 */
const CPU = Boolean(process.env.PERF_CPU)
const cpuTimes = new Map<string, number[]>()

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  tdur?: number
  pid: number
  tid: number
  args?: { data?: { documentLoaderURL?: string } }
}

const documentUrl = (e: TraceEvent) => e.args?.data?.documentLoaderURL ?? ''

/** How long the main thread ran (its thread time) from the navigation start of `url` to `at` ms after it. */
function mainThreadCpu(trace: Buffer, url: string, at: number): number | null {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents
  // the document's own navigation, not the history entries the router adds to it
  const start = events.filter((e) => e.name === 'navigationStart' && documentUrl(e).startsWith(url)).at(-1)
  if (!start) return null
  const end = start.ts + at * 1000
  const onMain = (e: TraceEvent) => e.pid === start.pid && e.tid === start.tid
  // Blink runs some microtask checkpoints after a task has ended, outside its slice: a first run's
  // HTTP calls and route loads do much of their work there.
  const slices = events
    .filter((e): e is TraceEvent & { tdur: number } => onMain(e) && e.ph === 'X' && TOP_SLICES.includes(e.name) && e.tdur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
  let cpu = 0
  let covered = -Infinity
  for (const e of slices) {
    const sliceEnd = e.ts + (e.dur ?? 0)
    // a checkpoint run inside a task is that task's time already
    if (sliceEnd <= covered) continue
    covered = sliceEnd
    if (sliceEnd <= start.ts || e.ts >= end) continue
    // a slice cut by either end counts for its share
    const share = (Math.min(sliceEnd, end) - Math.max(e.ts, start.ts)) / Math.max(e.dur ?? 1, 1)
    cpu += e.tdur * Math.min(1, share)
  }
  return cpu / 1000
}

const TOP_SLICES = ['ThreadControllerImpl::RunTask', 'BlinkScheduler_PerformMicrotaskCheckpoint']

/**
 * A cold start of `url` on a fresh phone: when what `sight` names was painted in view, in ms since
 * navigation. Without a sight the page is the blank one, which marks its own row.
 */
async function coldStart(browser: Browser, url: string, sight: Sight | null, label: string, seed?: Seed, look: { trace?: string; profile?: string } = {}): Promise<number> {
  const { ctx, page, cdp } = await slowPhone(browser, sight ?? 'none')
  if (seed) await seedApp(page, seed, url)
  const cpu = CPU && !look.trace
  if (look.trace) await browser.startTracing(page, { path: look.trace, screenshots: false, ...TRACE_CATEGORIES })
  else if (cpu) await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing', ...(process.env.PERF_CPU_DUMP ? ['devtools.timeline', 'loading'] : [])] })
  const stopProfile = await profiling(cdp, look.profile)
  let at: number
  if (sight) {
    await page.goto(url, { waitUntil: 'commit' })
    at = await within(label, page.evaluate(() => (window as unknown as { __seen(): Promise<number> }).__seen()))
  } else {
    // nothing is sent to the blank page before its load event: its start runs alone
    await page.goto(url, { waitUntil: 'load' })
    at = await within(label, page.evaluate(blankSeen))
  }
  if (look.trace) await browser.stopTracing()
  else if (cpu) {
    // the frame's work ends a little after its paint time is taken
    await page.waitForTimeout(50)
    const buf = await browser.stopTracing()
    const runs = cpuTimes.get(label) ?? []
    // one file per measured run (the warm-up's is written over by the first)
    if (process.env.PERF_CPU_DUMP) writeFileSync(`${process.env.PERF_CPU_DUMP}${label.replace(/\W+/g, '_')}_${runs.length}.json`, buf)
    const used = mainThreadCpu(buf, url, at)
    if (used !== null) cpuTimes.set(label, [...runs, used])
  }
  await stopProfile()
  await ctx.close()
  return at
}

/** The first slide's picture, as the stand-in names it. */
const FIRST_SLIDE: Sight = { picture: '/static/slides/first-1.png' }
/** The first chat row's name: the seeded conversation with the newest message. */
const FIRST_ROW: Sight = { text: '张三' }

const coldBaseline = (browser: Browser) => coldStart(browser, BASELINE_URL, null, 'blank', undefined, { trace: process.env.PERF_TRACE_BLANK })
const coldWithoutSession = (browser: Browser, url = APP_URL) =>
  coldStart(browser, url, FIRST_SLIDE, url + ' none', undefined, { trace: process.env.PERF_TRACE_FIRST_RUN, profile: process.env.PERF_PROFILE_FIRST_RUN })
async function coldWithSession(browser: Browser, url = APP_URL): Promise<number> {
  const conversations = Number(process.env.PERF_START_CONVERSATIONS ?? 20)
  const seed = { session: await standInSession(B.phone), phone: B.phone, conversations, records: 20, peer: A.publicKey }
  return coldStart(browser, url, FIRST_ROW, url + ' session', seed, { trace: process.env.PERF_TRACE_START, profile: process.env.PERF_PROFILE_START })
}

interface ScrollRun {
  frames: number[]
  rows: number
}

/** Scrolls a 1,000-message chat from its end to its first message with the wheel, timing every frame. */
async function scrollChat(browser: Browser): Promise<ScrollRun> {
  const { ctx, page, cdp } = await slowPhone(browser)
  await seedApp(page, { session: await standInSession(B.phone), phone: B.phone, conversations: 1, records: 1000, peer: A.publicKey })
  await page.goto(`${APP_URL}#/talk?public_key=${A.publicKey}`)
  await page.waitForSelector('.msg')
  await page.waitForTimeout(1500)
  const box = (await page.locator('.chat-view__area').boundingBox())!
  await startFrames(page)
  const stopProfile = await profiling(cdp, process.env.PERF_PROFILE_SCROLL)
  // PERF_TRACE=<file> keeps a Chromium trace of the first scroll run, for a look at where the time goes
  const trace = process.env.PERF_TRACE
  if (trace) await browser.startTracing(page, { path: trace })
  const atTop = () =>
    page.evaluate(() => {
      const area = document.querySelector('.chat-view__area')!
      return area.scrollTop === 0 && !document.querySelector('.chat-view__earlier')
    })
  for (let i = 0; i < 80 && !(await atTop()); i++) {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 3),
      yDistance: 4000,
      speed: 4000,
      // headless Chromium synthesizes no touch scrolling; the wheel goes through the same scroll path
      gestureSourceType: 'mouse',
      preventFling: true,
    })
  }
  const frames = await stopFrames(page)
  await stopProfile()
  if (trace) {
    await browser.stopTracing()
    delete process.env.PERF_TRACE
  }
  const rows = await page.locator('.msg').count()
  await ctx.close()
  return { frames, rows }
}

/** A sends B messages over A's own socket while B's chat list shows 20 conversations of 1,000 records. */
async function delivery(browser: Browser, records: number, url = APP_URL): Promise<number[]> {
  await resetStandIn()
  const { ctx, page, cdp } = await slowPhone(browser)
  await seedApp(page, { session: await standInSession(B.phone), phone: B.phone, conversations: 20, records, peer: A.publicKey }, url)
  await page.goto(url)
  await page.waitForSelector('.chat-row')
  await page.waitForTimeout(2500)
  const a = await new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(`ws://${HOST}:${ports.chat}/ws/chat/${A.privateKey}/`)
    ws.on('open', () => resolve(ws))
    ws.on('error', reject)
  })
  const times: number[] = []
  const trace = records > 100 ? process.env.PERF_TRACE_DELIVERY : undefined
  if (trace) await browser.startTracing(page, { path: trace })
  const stopProfile = await profiling(cdp, records > 100 ? process.env.PERF_PROFILE_DELIVERY : undefined)
  for (let i = 0; i < MESSAGES; i++) {
    const text = `行情提醒${i}号`
    const shown = drawn(page, '.chat-row__message', text)
    a.send(JSON.stringify({ send_messages: { message: JSON.stringify(text), receive_pk: B.publicKey, interface_type: '1' } }))
    const at = await shown
    const arrived = await eventually(
      () => page.evaluate((t) => (window as unknown as { __frames: { at: number; data: string }[] }).__frames.find((f) => f.data.includes(t))?.at, text),
      5000,
      'the frame',
    )
    // the first message after start-up is left out, as a warm-up
    if (i > 0) times.push(at - arrived!)
    await page.waitForTimeout(300)
  }
  if (trace) await browser.stopTracing()
  await stopProfile()
  a.close()
  await ctx.close()
  return times
}

function initialJs(): { entry: number; largestChunk: number } {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8')
  const entryFiles = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1])
  const gz = (file: string) => gzipSync(readFileSync(join(appDir, file))).length
  const entry = entryFiles.reduce((sum, f) => sum + gz(f), 0)
  const chunks = readdirSync(join(appDir, 'assets')).filter((f) => f.endsWith('.js') && !entryFiles.includes('assets/' + f))
  const largestChunk = Math.max(0, ...chunks.map((f) => gz('assets/' + f)))
  return { entry, largestChunk }
}

// ---------------------------------------------------------------- run

/** One round of the working tree's runs and, with PERF_AGAINST, the other build's, in turns first, so that neither always runs in the other's wake. */
async function inTurns(round: number, mine: () => Promise<void>, theirs: () => Promise<void>): Promise<void> {
  if (!against) return mine()
  if (round % 2 === 0) await mine().then(theirs)
  else await theirs().then(mine)
}

const ms = (v: number) => `${v.toFixed(0)} ms`
const kb = (v: number) => `${(v / 1024).toFixed(1)} KB`
const lines = [`CPU slowed ${SLOWDOWN}×, 375 × 667`]

const browser = await launch()

/** A signed-in phone at the chat list for the lists and the screens opened (of the other build when its address is given). */
async function signedInForParts(phoneNumber: string, appUrl = APP_URL): Promise<{ page: Page; close(): Promise<void> }> {
  const { ctx, page } = appUrl === APP_URL ? await signedInPhone(browser, phoneNumber) : await signedInAt(appUrl, phoneNumber)
  // tsx names functions with a helper of its own; the page needs it too for the functions sent there
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await page.evaluate('window.__name = (f) => f')
  return { page, close: () => ctx.close() }
}

/** As signedInPhone, on another build's address. */
async function signedInAt(appUrl: string, phoneNumber: string) {
  const ctx = await phone(browser)
  const page = await ctx.newPage()
  await seedSession(page, await standInSession(phoneNumber))
  await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
  await page.goto(appUrl + '#/chat')
  await eventually(async () => (await socketEvents(phoneNumber)).filter((e) => e.kind !== 'refused').at(-1)?.kind === 'open', 8000, `${phoneNumber} connected`)
  await eventually(() => page.evaluate((key) => (localStorage.getItem(key) ?? 'null') !== 'null', `userList${phoneNumber}`), 8000, `${phoneNumber} has its contacts`)
  return { ctx, page }
}

try {
  await resetStandIn()
  if (only.includes('cold')) {
    const baseline: number[] = []
    const session: number[] = []
    const noSession: number[] = []
    const againstSession: number[] = []
    const againstNoSession: number[] = []
    // one warm-up round so that the first measured run does not pay for the browser's own start
    await coldBaseline(browser)
    await coldWithSession(browser)
    cpuTimes.clear()
    for (let i = 0; i < COLD_RUNS; i++) {
      baseline.push(await coldBaseline(browser))
      const mine = async () => {
        session.push(await coldWithSession(browser))
        noSession.push(await coldWithoutSession(browser))
      }
      const theirs = async () => {
        againstSession.push(await coldWithSession(browser, AGAINST_URL))
        againstNoSession.push(await coldWithoutSession(browser, AGAINST_URL))
      }
      await inTurns(i, mine, theirs)
    }
    const blank = median(baseline)
    lines.push(
      `medians of ${COLD_RUNS} interleaved cold starts:`,
      `  blank Vue + vue-router page, its row's text painted        ${ms(blank)}`,
      `  stored session → the first chat row's name painted         ${ms(median(session))} = ${(median(session) / blank).toFixed(2)} × blank (target ≤ 1.6)`,
      `  no session → the first slide's picture loaded and painted  ${ms(median(noSession))} = ${(median(noSession) / blank).toFixed(2)} × blank (target ≤ 1.6)`,
    )
    if (against) {
      lines.push(
        `  ${against}: stored session                  ${ms(median(againstSession))} = ${(median(againstSession) / blank).toFixed(2)} × blank`,
        `  ${against}: no session                      ${ms(median(againstNoSession))} = ${(median(againstNoSession) / blank).toFixed(2)} × blank`,
      )
    }
    if (process.env.PERF_RAW) {
      const runs = (name: string, values: number[]) => `  ${name} ${values.map((v) => v.toFixed(0)).join(' ')}`
      lines.push('each run, in order (ms):', runs('blank         ', baseline), runs('stored session', session), runs('no session    ', noSession))
      if (against) lines.push(runs(`${against}: stored session`, againstSession), runs(`${against}: no session    `, againstNoSession))
    }
    if (CPU) {
      const cpuOf = (label: string) => median(cpuTimes.get(label) ?? [NaN])
      const blankCpu = cpuOf('blank')
      const row = (name: string, label: string) => `  ${name} ${ms(cpuOf(label))} = ${(cpuOf(label) / blankCpu).toFixed(2)} × blank`
      lines.push(`main thread's running time to that frame (medians): blank ${ms(blankCpu)}`, row('stored session', APP_URL + ' session'), row('no session    ', APP_URL + ' none'))
      if (against) lines.push(row(`${against}: stored session`, AGAINST_URL + ' session'), row(`${against}: no session    `, AGAINST_URL + ' none'))
    }
  }
  if (only.includes('scroll')) {
    const scrolls: ScrollRun[] = []
    for (let i = 0; i < SCROLL_RUNS; i++) scrolls.push(await scrollChat(browser))
    const frames = scrolls.flatMap((s) => s.frames)
    lines.push(
      `scrolling up through a 1,000-message chat, ${SCROLL_RUNS} runs (rows drawn at the top: ${scrolls.map((s) => s.rows).join(', ')}):`,
      `  median frame ${ms(median(frames))}, p95 ${ms(percentile(frames, 95))}, ${frames.filter((f) => f > 33).length} of ${frames.length} frames over 33 ms (${frames.filter((f) => f > 50).length} over 50 ms, longest ${ms(Math.max(...frames))})`,
    )
  }
  if (only.includes('delivery')) {
    const small: number[] = []
    const large: number[] = []
    const againstSmall: number[] = []
    const againstLarge: number[] = []
    for (let i = 0; i < DELIVERY_RUNS; i++) {
      const mine = async () => {
        small.push(...(await delivery(browser, 20)))
        large.push(...(await delivery(browser, 1000)))
      }
      const theirs = async () => {
        againstSmall.push(...(await delivery(browser, 20, AGAINST_URL)))
        againstLarge.push(...(await delivery(browser, 1000, AGAINST_URL)))
      }
      await inTurns(i, mine, theirs)
    }
    const of = `median of ${small.length}`
    lines.push(`A's message → B's chat list with 20 conversations, ${of}: of 20 records ${ms(median(small))}, of 1,000 records ${ms(median(large))}`)
    if (against) lines.push(`  ${against}: of 20 records ${ms(median(againstSmall))}, of 1,000 records ${ms(median(againstLarge))}`)
  }
  if (only.includes('follow')) {
    const { followFigures } = await import('./perfFollow.ts')
    lines.push(...(await followFigures(browser, APP_URL, against ? { name: against, url: AGAINST_URL } : undefined)))
  }
  if (only.includes('circle')) {
    const { circleFigures } = await import('./perfCircle.ts')
    lines.push(...(await circleFigures(browser)))
  }
  const lists = LIST_CASES.filter((c) => only.includes('lists') || only.includes(c.key))
  if (lists.length) {
    const kit = {
      browser,
      appUrl: APP_URL,
      resetStandIn: () => resetStandIn(),
      storeField,
      signedIn: async (phoneNumber: string, seed?: (page: Page) => Promise<void>) => {
        if (seed) await seed(null as unknown as Page)
        return signedInForParts(phoneNumber)
      },
      // the stand-in's own data: the app's contact call answers with every one of them
      seedContacts: async (_page: Page, phoneNumber: string, count: number) => {
        for (let i = 0; i < count; i++) {
          const n = String(i).padStart(4, '0')
          db().users.push({ phone: `1870000${n}`, password: 'abc12345', ypname: `perf${n}`, nickname: `好友${n}`, pic: 'lisi.png', publicKey: `pub-perf-${n}`, privateKey: `pri-perf-${n}`, type: '个人', signature: '', sex: '男' })
          makeFriends(phoneNumber, `1870000${n}`)
        }
      },
    }
    lines.push(`long lists scrolled whole with the wheel, ${LIST_RUNS} runs each (frames while a gesture runs):`)
    for (const c of lists) {
      const runs = []
      for (let i = 0; i < LIST_RUNS; i++) runs.push(await runList(kit, c))
      lines.push(listLine(c.name, runs))
      console.log(lines.at(-1))
    }
  }
  if (only.includes('open')) {
    const kit = {
      resetStandIn: () => resetStandIn(),
      signedIn: signedInForParts,
    }
    lines.push(`tap → the new screen's content painted, the stand-in answering at once, ${OPEN_RUNS} runs each:`)
    for (const c of OPEN_CASES) {
      const runs: Awaited<ReturnType<typeof openOnce>>[] = []
      const againstRuns: typeof runs = []
      for (let i = 0; i < OPEN_RUNS; i++) {
        await inTurns(
          i,
          async () => void runs.push(await openOnce(kit, c)),
          async () => void againstRuns.push(await openOnce({ ...kit, signedIn: (p: string) => signedInForParts(p, AGAINST_URL) }, c)),
        )
      }
      lines.push(openLine(c.name, runs))
      if (against) lines.push(openLine(`${against}: ${c.name}`, againstRuns))
      console.log(lines.slice(against ? -2 : -1).join('\n'))
    }
  }
  const js = initialJs()
  lines.push(`initial JS ${kb(js.entry)} gzip, largest route chunk ${kb(js.largestChunk)} gzip`)
  console.log('\n' + lines.join('\n') + '\n')
} finally {
  await browser.close()
  for (const s of servers) s.close()
  await standIn.close()
}

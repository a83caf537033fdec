// Shared pieces of the browser tests: the browser, a phone-sized page, the stand-in's test hook.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { after, before, beforeEach } from 'node:test'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

export const APP_URL = process.env.E2E_APP_URL ?? 'http://127.0.0.1:5173/'
export const MAIN = process.env.E2E_MAIN ?? 'http://127.0.0.1:7101'
export const CHAT = process.env.E2E_CHAT ?? 'http://127.0.0.1:7102'
export const LEGACY = process.env.E2E_LEGACY ?? 'http://127.0.0.1:7103'
export const DOWNLOAD = process.env.E2E_DOWNLOAD ?? 'http://127.0.0.1:7104'
/** How far the run is moved from the machine's time (E2E_NOW). */
const SHIFT_MS = Number(process.env.E2E_SHIFT_MS) || 0

/** The time the run's pages and stand-in read, for a test that needs "today" of a clock it did not set. */
export function runNow(): Date {
  return new Date(Date.now() + SHIFT_MS)
}

/** Chromium from CHROMIUM_PATH, else the first one on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv && existsSync(fromEnv)) return fromEnv
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (path) return path
    } catch {
      /* try the next name */
    }
  }
  throw new Error('No chromium found: install it or set CHROMIUM_PATH')
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** A phone: 375 × 667, touch, mobile user agent. */
export async function phone(browser: Browser): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  })
  // a run moved to another day (E2E_NOW) moves the pages with the stand-in
  if (SHIFT_MS) await ctx.clock.install({ time: Date.now() + SHIFT_MS })
  return ctx
}

/** Resets the stand-in's data; `at` (a time with its zone) sets its clock before anything is seeded. */
export async function resetStandIn(fixture?: unknown, at?: string): Promise<void> {
  const body = new URLSearchParams(fixture ? { fixture: JSON.stringify(fixture) } : {})
  if (at) body.set('at', at)
  const res = await fetch(`${MAIN}/__test__/reset`, { method: 'POST', body })
  if (!res.ok) throw new Error(`reset failed: ${res.status}`)
}

export interface BrowserSuite {
  /** The suite's browser, there from the suite's first hook on. */
  readonly browser: Browser
  /** A phone for the running test; it is closed before the next test starts. */
  phone(): Promise<BrowserContext>
  /** Closes a phone opened another way (`phoneWithSession`, `signedInPhone`) before the next test. */
  track<T extends BrowserContext>(ctx: T): T
}

export interface BrowserSuiteOptions {
  /** What readies the stand-in (default: `resetStandIn()`); it runs once the previous test's phones are closed. */
  reset?: () => Promise<void>
  /** Reset once before the first test instead of before each: the tests go on from one another's state. */
  once?: boolean
}

/**
 * Registers the hooks of a file's (or a describe's) browser tests: one browser for all of them,
 * the previous test's phones closed and the stand-in reset before each test. A `before` of the
 * caller's own that needs the browser goes with it inside a describe: node runs a file's top-level
 * `before` hooks as they are registered, without waiting for the one before.
 */
export function browserSuite({ reset = () => resetStandIn(), once = false }: BrowserSuiteOptions = {}): BrowserSuite {
  let browser: Browser | undefined
  const open: BrowserContext[] = []
  const track = <T extends BrowserContext>(ctx: T): T => {
    open.push(ctx)
    return ctx
  }
  const suite: BrowserSuite = {
    get browser() {
      if (!browser) throw new Error('the browser starts in the suite\'s before hook')
      return browser
    },
    phone: async () => track(await phone(suite.browser)),
    track,
  }
  before(async () => {
    if (once) await reset()
    browser = await launch()
  })
  after(() => browser?.close())
  beforeEach(async () => {
    for (const ctx of open.splice(0)) await ctx.close()
    if (!once) await reset()
  })
  return suite
}

export interface LogEntry {
  server: string
  method: string
  path: string
  query: Record<string, string>
  body: Record<string, string>
  cookies: Record<string, string>
  origin?: string
}

export async function requestLog(pathPrefix = ''): Promise<LogEntry[]> {
  const res = await fetch(`${MAIN}/__test__/log?path=${encodeURIComponent(pathPrefix)}`)
  return ((await res.json()) as { data: LogEntry[] }).data
}

/** Seeds the stored session the way the web shell keeps it, before the app starts. */
export async function seedSession(page: Page, session: { token: string; phone: string; privateKey: string; publicKey: string }): Promise<void> {
  await page.addInitScript((s) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    localStorage.setItem('setToken', s.token)
    localStorage.setItem('setPhone', s.phone)
    localStorage.setItem('setPrivate', s.privateKey)
    localStorage.setItem('setPublic', s.publicKey)
  }, session)
}

/** Polls until `check` returns a truthy value or the time runs out. */
export async function eventually<T>(check: () => Promise<T> | T, timeoutMs = 5000, what = 'condition'): Promise<T> {
  const end = Date.now() + timeoutMs
  let last: unknown
  for (;;) {
    try {
      const v = await check()
      if (v) return v
    } catch (e) {
      last = e
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? ': ' + String(last) : ''}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

// ---- chat server hook (see devserver/main/routes/kernelHook.ts)

async function chatHook<T = unknown>(action: string, params: Record<string, string> = {}): Promise<T> {
  const res = await fetch(`${MAIN}/__test__/chat/${action}`, { method: 'POST', body: new URLSearchParams(params) })
  const body = (await res.json()) as { result: string; data: T; message?: string }
  if (!res.ok || body.result !== 'ok') throw new Error(`chat hook ${action}: ${body.message ?? res.status}`)
  return body.data
}

export interface SocketEvent {
  kind: 'open' | 'refused' | 'close'
  phone?: string
  key: string
  at: number
}

/** Sends a frame to every open socket of the user; true when one was open. */
export async function pushFrame(phone: string, frame: Record<string, unknown>): Promise<boolean> {
  return (await chatHook<{ delivered: boolean }>('push', { phone, frame: JSON.stringify(frame) })).delivered
}

/** Closes the user's sockets (everyone's without a phone); the app may reconnect. */
export async function closeSockets(phone?: string): Promise<number> {
  return (await chatHook<{ closed: number }>('close', phone ? { phone } : {})).closed
}

/** Refuses (or accepts again) new sockets; open ones stay. */
export async function refuseSockets(on = true): Promise<void> {
  await chatHook('refuse', { on: on ? '1' : '0' })
}

/** The chat server goes down (refuses and closes every socket) or comes back up. */
export async function chatDown(): Promise<void> {
  await chatHook('down')
}
export async function chatUp(): Promise<void> {
  await chatHook('up')
}

/** Socket history since the last reset: opens, refusals and closes. */
export async function socketEvents(phone?: string): Promise<SocketEvent[]> {
  return chatHook<SocketEvent[]>('events', phone ? { phone } : {})
}

/** Frames the app sent on its sockets since the last reset. */
export async function sentFrames(phone?: string): Promise<{ phone: string; frame: Record<string, unknown>; at: number }[]> {
  return chatHook('frames', phone ? { phone } : {})
}

export interface StandInSession {
  token: string
  phone: string
  privateKey: string
  publicKey: string
}

/** A valid session of a seed user without going through the sign-in screen (for seedSession). */
export async function standInSession(phone: string): Promise<StandInSession> {
  return chatHook('session', { phone })
}

/** The messages of the page's dialogs (alert, confirm), each dismissed as it comes. */
export function collectDialogs(page: Page): string[] {
  const dialogs: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
  return dialogs
}

/** Ends the session as a user does: a password change on "#/change", then its notice; lands on login. */
export async function signOutByPasswordChange(page: Page, current: string, next: string): Promise<void> {
  await page.goto(APP_URL + '#/change')
  await page.locator('input[name=current]').fill(current)
  await page.locator('input[name=password]').fill(next)
  await page.locator('input[name=password]').blur()
  await page.locator('input[name=confirm]').fill(next)
  await page.locator('input[name=confirm]').blur()
  await page.getByRole('button', { name: '确 定' }).tap()
  await page.getByText('修改成功').waitFor()
  await page.locator('.dialog__button').tap()
  await page.waitForURL(/#\/login$/)
}

export interface SignedInPhone {
  ctx: BrowserContext
  page: Page
  /** texts of the browser's own dialogs (an `alert` run by injected markup would land here) */
  dialogs: string[]
}

/** A phone with a stored session, past the first-run slides, opened at the chat list. */
export async function phoneWithSession(browser: Browser, session: StandInSession): Promise<SignedInPhone> {
  const ctx = await phone(browser)
  const page = await ctx.newPage()
  const dialogs = collectDialogs(page)
  await seedSession(page, session)
  await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
  await page.goto(APP_URL + '#/chat')
  return { ctx, page, dialogs }
}

/** A phone signed in as a seed user, its chat socket open and its contacts stored, at `hash`. */
export async function signedInPhone(browser: Browser, phoneNumber: string, hash = '#/chat'): Promise<SignedInPhone> {
  const signed = await phoneWithSession(browser, await standInSession(phoneNumber))
  const { page } = signed
  await eventually(
    async () => (await socketEvents(phoneNumber)).filter((e) => e.kind !== 'refused').at(-1)?.kind === 'open',
    8000,
    `${phoneNumber} connected`,
  )
  await eventually(
    () => page.evaluate((key) => (localStorage.getItem(key) ?? 'null') !== 'null', `userList${phoneNumber}`),
    8000,
    `${phoneNumber} has its contacts`,
  )
  if (hash !== '#/chat') await page.evaluate((h) => (location.hash = h), hash)
  return signed
}

/** Reads a field of the running app's store, or writes it when a value is given. */
export function storeField(page: Page, field: string, value?: unknown): Promise<unknown> {
  return page.evaluate(
    ([f, v, write]) => {
      type Pinia = { state: { value: { change: Record<string, unknown> } } }
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: Pinia } } } }).__vue_app__
      const state = app.config.globalProperties.$pinia.state.value.change
      if (write) state[f as string] = v
      return state[f as string]
    },
    [field, value, value !== undefined] as const,
  )
}

/**
 * Starts recording, in the page, the time between frames and the main-thread tasks over 50 ms.
 * Written as text: the test runner's transform would name inner functions the page does not know.
 */
export async function recordFrames(page: Page): Promise<void> {
  // a second call ends the first one's frame clock and observer, so that no frame or task is counted twice
  await page.evaluate(`(() => {
    window.__frames = []
    window.__tasks = []
    const clock = (window.__frameClock = (window.__frameClock || 0) + 1)
    let last = performance.now()
    const tick = (now) => { if (window.__frameClock !== clock) return; window.__frames.push(now - last); last = now; requestAnimationFrame(tick) }
    requestAnimationFrame(tick)
    window.__taskObserver?.disconnect()
    window.__taskObserver = new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__tasks.push(e.duration) })
    window.__taskObserver.observe({ type: 'longtask' })
  })()`)
}

/** What `recordFrames` has seen so far (the first frame interval left out). */
export async function recordedFrames(page: Page): Promise<{ frames: number[]; tasks: number[] }> {
  return { frames: (await page.evaluate('window.__frames.slice(1)')) as number[], tasks: (await page.evaluate('window.__tasks')) as number[] }
}

// Fakes shared by the kernel's tests: a scripted WebSocket and a scripted main API.
import { vi } from 'vitest'

/**
 * Constructing a socket appends it to `instances`, and nothing in the class empties that array, so
 * sockets from earlier tests stay listed until a test resets it. A new socket stays in state 0
 * until the test calls `open()`.
 */
export class FakeSocket {
  static instances: FakeSocket[] = []
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  readyState = 0
  sent: unknown[] = []
  private listeners: Record<string, ((e: unknown) => void)[]> = {}

  constructor(public url: string) {
    FakeSocket.instances.push(this)
  }

  addEventListener(type: string, fn: (e: unknown) => void): void {
    ;(this.listeners[type] ??= []).push(fn)
  }

  send(text: string): void {
    if (this.readyState !== 1) throw new Error('not open')
    // Frames are kept parsed, so tests compare objects rather than text. Text that isn't JSON
    // throws here and isn't recorded.
    this.sent.push(JSON.parse(text))
  }

  close(): void {
    if (this.readyState === 3) return
    this.readyState = 3
    // The event waits for a microtask, so the code that called `close()` finishes its turn before
    // its close listeners run. A second `close()` returns early and emits nothing.
    queueMicrotask(() => this.emit('close', {}))
  }

  // driven by the tests
  open(): void {
    this.readyState = 1
    this.emit('open', {})
  }

  /**
   * Unlike `close()`, this emits within the caller's turn and without checking the state first.
   */
  drop(): void {
    this.readyState = 3
    this.emit('close', {})
  }

  receive(frame: unknown): void {
    // A string goes out untouched, which lets a test deliver malformed JSON.
    this.emit('message', { data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }

  private emit(type: string, e: unknown): void {
    for (const fn of this.listeners[type] ?? []) fn(e)
  }

  static last(): FakeSocket {
    return FakeSocket.instances[FakeSocket.instances.length - 1]
  }
}

export type Answer = unknown | Promise<unknown> | ((params: Record<string, unknown>) => unknown)

/** The main API as a table of path -> answer; `calls` records every request. */
export function fakeServer() {
  const routes = new Map<string, Answer>()
  const calls: { method: string; path: string; params: Record<string, unknown> }[] = []
  const answer = async (method: string, path: string, params: Record<string, unknown>) => {
    // Recorded before the lookup, so a request that has no answer still shows up in `calls`.
    calls.push({ method, path, params })
    // A route registered with its method, such as "GET /a", wins over the bare "/a", which serves
    // every method.
    const a = routes.get(`${method} ${path}`) ?? routes.get(path)
    if (a === undefined) throw new Error(`no answer for ${method} ${path}`)
    // A function is called anew for each request, so its answers can vary with the parameters or
    // over time.
    const v = typeof a === 'function' ? (a as (p: Record<string, unknown>) => unknown)(params) : a
    return await v
  }
  return {
    routes,
    calls,
    on(path: string, a: Answer) {
      routes.set(path, a)
    },
    getQuery: vi.fn((path: string, params: Record<string, unknown> = {}) => answer('GET', path, params)),
    postForm: vi.fn((path: string, params: Record<string, unknown> = {}) => answer('POST', path, params)),
    plainRequest: vi.fn((method: string, url: string, req: { query?: Record<string, unknown> } = {}) =>
      answer(method, new URL(url).pathname, req.query ?? {}),
    ),
    paths(path: string) {
      return calls.filter((c) => c.path === path)
    },
  }
}

/** enrichRecord echo: the record plus a user card named after the applicant. */
export function echo(params: Record<string, unknown>) {
  const record = JSON.parse(String(params.list)) as Record<string, unknown>
  return { status: 'ok', data: { ...record, user: { pic: `${record.applicant_pk}.png`, nickname: `N-${record.applicant_pk}`, ypname: 'y', type: '个人' } } }
}

/** A promise the test resolves by hand. */
export function deferred<T = unknown>() {
  // The promise executor runs synchronously, so both variables are assigned before the return; the
  // `!` tells the compiler so.
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export async function flush(times = 10): Promise<void> {
  // Each pass lets one round of queued microtasks run. Timers don't advance here.
  for (let i = 0; i < times; i++) await Promise.resolve()
}

/** A storage that refuses any value longer than `limit` characters, as a full quota does. */
export class TightStorage {
  private items = new Map<string, string>()
  constructor(private limit: number) {}
  get length(): number {
    return this.items.size
  }
  key(i: number): string | null {
    return [...this.items.keys()][i] ?? null
  }
  getItem(k: string): string | null {
    return this.items.get(k) ?? null
  }
  setItem(k: string, v: string): void {
    // The limit applies to each value, not to the total. A refused write throws before the map is
    // touched, so the old value under that key survives.
    if (String(v).length > this.limit) throw new DOMException('full', 'QuotaExceededError')
    this.items.set(k, String(v))
  }
  removeItem(k: string): void {
    this.items.delete(k)
  }
  clear(): void {
    this.items.clear()
  }
}

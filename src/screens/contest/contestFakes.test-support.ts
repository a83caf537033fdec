// A scripted contest server for the contest screens' tests: answers by path, every call logged
// with its raw query and its fields, answers that can be held back and released in any order.
// It imports nothing of the app, so that a mock of the request helpers can load it.
import type { Params, PlainRequest } from '@/services/http'

export interface Call {
  method: string
  path: string
  /** the query string as sent */
  query: string
  fields: Record<string, string>
}

type Handler = (call: Call) => unknown

function texts(data: Params | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(data ?? {})) if (v !== undefined && v !== null) out[k] = String(v)
  return out
}

export interface Held<T = unknown> {
  promise: Promise<T>
  release(value: T): void
}

export function held<T = unknown>(): Held<T> {
  let release!: (value: T) => void
  const promise = new Promise<T>((r) => (release = r))
  return { promise, release }
}

class FakeContest {
  calls: Call[] = []
  private handlers = new Map<string, Handler>()

  reset(): void {
    this.calls = []
    this.handlers.clear()
  }

  /** Answers `path` with a value, or with what the handler returns (a promise to hold it). */
  answer(path: string, value: unknown): void {
    this.handlers.set(path, typeof value === 'function' ? (value as Handler) : () => value)
  }

  to(path: string): Call[] {
    return this.calls.filter((c) => c.path === path)
  }

  private async respond(method: string, address: string, fields: Record<string, string>): Promise<unknown> {
    const url = new URL(address, 'http://main.invalid')
    const call = { method, path: url.pathname, query: url.search.slice(1), fields }
    this.calls.push(call)
    const handler = this.handlers.get(call.path)
    if (!handler) throw new Error('offline')
    return handler(call)
  }

  plainRequest = (method: 'GET' | 'POST', url: string, req: PlainRequest = {}): Promise<unknown> => {
    const fields = req.body && !(req.body instanceof FormData) ? texts(req.body) : Object.fromEntries(new URL(url).searchParams)
    return this.respond(method, url, fields)
  }

  getQuery = (path: string, params: Params = {}): Promise<unknown> => this.respond('GET', path, texts(params))
  postForm = (path: string, data: Params = {}): Promise<unknown> => this.respond('POST', path, texts(data))
}

export const fakeContest = new FakeContest()

export const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({ status: 'ok', data, ...extra })

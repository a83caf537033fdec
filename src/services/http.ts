// The request helpers. Every screen talks to the servers through these functions only.
import type { AxiosInstance, AxiosStatic } from 'axios'
import { settings } from './settings'
import { isRecord } from './values'

export const FORM_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8'

export type Params = Record<string, unknown>

/** An answer whose body is empty or not JSON fails the call like a transport error. */
function strictJson(data: unknown): unknown {
  if (typeof data !== 'string' || data.trim() === '') throw new Error('empty answer')
  return JSON.parse(data)
}

/** Query parameters: a record or list goes as its JSON text; a field without a value is left out. */
export function encodeQuery(params: Params = {}): string {
  const out = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    out.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  return out.toString()
}

/** The address with the encoded parameters joined on, after any query it already has. */
export function withQuery(url: string, params: Params = {}): string {
  const query = encodeQuery(params)
  return query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
}

/**
 * A path named by a server, as an address on that server: joined with the URL API and kept only
 * when it stays on the base's origin ("@evil.example/x.png" or "//evil.example/x" name no other
 * host). Empty when the path is empty or leaves the origin.
 */
export function serverAddress(path: string, base: string = settings.mainApiBase): string {
  if (path === '') return ''
  const key = base + '\n' + path
  let address = joined.get(key)
  if (address === undefined) {
    address = join(path, base)
    // lists are rebuilt with the same pictures at every message: the joins are kept, within bounds
    if (joined.size >= JOINS_KEPT) joined.clear()
    joined.set(key, address)
  }
  return address
}

const JOINS_KEPT = 1000
const joined = new Map<string, string>()

function join(path: string, base: string): string {
  try {
    const root = new URL(base.endsWith('/') ? base : base + '/')
    const url = new URL(path, root)
    return url.origin === root.origin ? url.href : ''
  } catch {
    return ''
  }
}

/** Form body: nested records as name[inner], list elements as name[index]. */
export function encodeForm(data: Params = {}): string {
  const out = new URLSearchParams()
  const walk = (name: string, value: unknown): void => {
    if (value === undefined || value === null) return
    if (Array.isArray(value)) value.forEach((v, i) => walk(`${name}[${i}]`, v))
    else if (value instanceof Date) out.append(name, value.toISOString())
    else if (isRecord(value)) for (const [k, v] of Object.entries(value)) walk(`${name}[${k}]`, v)
    else out.append(name, String(value))
  }
  for (const [k, v] of Object.entries(data)) walk(k, v)
  return out.toString()
}

export const TIMEOUT_MS = 5000

// The library is fetched with the first call: nothing the first screen draws waits on a server, and
// the start-up calls go out after that screen, so the first chunk need not carry it.
let library: Promise<AxiosStatic> | undefined
function loadAxios(): Promise<AxiosStatic> {
  return (library ??= import('axios').then((m) => m.default))
}

export async function createMainClient(baseURL: string = settings.mainApiBase): Promise<AxiosInstance> {
  const axios = await loadAxios()
  const client = axios.create({
    baseURL,
    timeout: TIMEOUT_MS,
    withCredentials: true,
    responseType: 'text',
    transformResponse: [strictJson],
    headers: { 'Content-Type': FORM_TYPE },
    validateStatus: (s) => s >= 200 && s < 300,
  })
  // Not every web view's XHR honours its timeout property; an abort signal always ends the call.
  const timers = new WeakMap<object, ReturnType<typeof setTimeout>>()
  client.interceptors.request.use((config) => {
    if (!config.signal) {
      const controller = new AbortController()
      timers.set(config, setTimeout(() => controller.abort(), TIMEOUT_MS))
      config.signal = controller.signal
    }
    return config
  })
  const settle = (config: object | undefined) => {
    if (config) clearTimeout(timers.get(config))
  }
  client.interceptors.response.use(
    (res) => {
      settle(res.config)
      return res
    },
    (err: { config?: object }) => {
      settle(err?.config)
      return Promise.reject(err)
    },
  )
  return client
}

let main: Promise<AxiosInstance> | undefined
/** The one HTTP client of the main API; the mall also calls it with absolute addresses. */
export function mainClient(): Promise<AxiosInstance> {
  return (main ??= createMainClient())
}

/** GET on the main API server; resolves with the parsed body. */
export async function getQuery<T = unknown>(path: string, params: Params = {}): Promise<T> {
  const res = await (await mainClient()).get<T>(withQuery(path, params))
  return res.data
}

/** GET with the main client on an absolute address: the mall's goods, orders and addresses. */
export async function getAbsolute<T = unknown>(url: string): Promise<T> {
  const res = await (await mainClient()).get<T>(url)
  return res.data
}

/** POST on the main API server with a form body; resolves with the parsed body. */
export async function postForm<T = unknown>(path: string, data: Params = {}): Promise<T> {
  const res = await (await mainClient()).post<T>(path, encodeForm(data))
  return res.data
}

/** The main client with an absolute address and a multipart body: the mall's orders and addresses. */
export async function postMultipart<T = unknown>(url: string, body: FormData): Promise<T> {
  const res = await (await mainClient()).post<T>(url, body, { headers: { 'Content-Type': 'multipart/form-data' } })
  return res.data
}

// The second request function: absolute addresses, no time-out, no credentials. Used for the
// multipart uploads, the chat server's "/company/" and "/an/" calls and the legacy server.
let plain: Promise<AxiosInstance> | undefined
function plainClient(): Promise<AxiosInstance> {
  return (plain ??= loadAxios().then((axios) =>
    axios.create({
      timeout: 0,
      withCredentials: false,
      responseType: 'text',
      transformResponse: [strictJson],
      validateStatus: (s) => s >= 200 && s < 300,
    }),
  ))
}

export interface PlainRequest {
  /** joined to the address with every value URL-encoded */
  query?: Params
  /** a record is sent form-encoded, FormData as built by the caller */
  body?: Params | FormData
  /** ends the call; there is no time-out of its own */
  signal?: AbortSignal
}

export async function plainRequest<T = unknown>(method: 'GET' | 'POST', url: string, req: PlainRequest = {}): Promise<T> {
  const address = withQuery(url, req.query)
  let data: string | FormData | undefined
  const headers: Record<string, string> = { Accept: 'application/json' }
  if (req.body instanceof FormData) data = req.body
  else if (req.body) {
    data = encodeForm(req.body)
    headers['Content-Type'] = FORM_TYPE
  }
  const res = await (await plainClient()).request<T>({ method, url: address, data, headers, signal: req.signal })
  return res.data
}

/** Envelope of "/core/", "/threeparty/", "/plate/", "/message/" and the chat server's calls. */
export interface ResultEnvelope<T = unknown> {
  result: string
  data?: T
  message?: string
  [extra: string]: unknown
}

/** Envelope of the other "/member/", "/news/" and "/quiz/" calls. */
export interface StatusEnvelope<T = unknown> {
  status: string
  data?: T
  [extra: string]: unknown
}

export function resultOk(answer: unknown): answer is ResultEnvelope {
  return isRecord(answer) && (answer as ResultEnvelope).result === 'ok'
}

export function statusOk(answer: unknown): answer is StatusEnvelope {
  return isRecord(answer) && (answer as StatusEnvelope).status === 'ok'
}

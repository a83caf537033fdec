// A very small HTTP framework for the stand-in servers: routing, body parsing, CORS, JSON answers.
import http, { type IncomingMessage, type ServerResponse } from 'node:http'
import busboy from 'busboy'

export interface UploadedFile {
  field: string
  filename: string
  mime: string
  data: Buffer
}

export interface Req {
  method: string
  path: string
  query: Record<string, string>
  /** form, multipart or JSON fields, flattened to texts ("list[0]" stays one key) */
  body: Record<string, string>
  files: Record<string, UploadedFile>
  /** every uploaded file in the order sent (several may share a field name) */
  fileList?: UploadedFile[]
  headers: IncomingMessage['headers']
  cookies: Record<string, string>
  raw: IncomingMessage
}

export interface Reply {
  status?: number
  json?: unknown
  /** raw body (text or bytes) with its content type */
  body?: string | Buffer
  type?: string
  headers?: Record<string, string | string[]>
}

export type Handler = (req: Req) => Reply | Promise<Reply>

export interface Route {
  method: 'GET' | 'POST' | 'ANY'
  path: string
  handler: Handler
}

export interface RequestLogEntry {
  server: string
  method: string
  path: string
  query: Record<string, string>
  body: Record<string, string>
  files: string[]
  cookies: Record<string, string>
  origin?: string
  at: number
}

export class BadRequest extends Error {}

export const MAX_BODY_BYTES = 8 * 1024 * 1024
/** A body that stops arriving this long before its end is answered as incomplete. */
export const BODY_IDLE_MS = 3000
/** Deeper JSON bodies are refused: no call of the app nests more than a few levels. */
export const MAX_JSON_DEPTH = 32

/** One registry of routes; an exact path, or a path ending in "*" for a prefix. */
export class Router {
  private routes: Route[] = []

  get(path: string, handler: Handler): this {
    this.routes.push({ method: 'GET', path, handler })
    return this
  }

  post(path: string, handler: Handler): this {
    this.routes.push({ method: 'POST', path, handler })
    return this
  }

  any(path: string, handler: Handler): this {
    this.routes.push({ method: 'ANY', path, handler })
    return this
  }

  find(method: string, path: string): Handler | undefined {
    const norm = normalisePath(path)
    const matches = (r: Route) =>
      r.path.endsWith('*') ? norm.startsWith(r.path.slice(0, -1)) : normalisePath(r.path) === norm
    return (this.routes.find((r) => r.method === method && matches(r)) ?? this.routes.find((r) => r.method === 'ANY' && matches(r)))?.handler
  }
}

/** "/core/login" and "/core/login/" are the same route; double slashes fold. */
export function normalisePath(path: string): string {
  let p = path.replace(/\/{2,}/g, '/')
  if (!p.startsWith('/')) p = '/' + p
  if (p.length > 1 && !p.endsWith('/')) p += '/'
  return p
}

function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=')
    if (i <= 0) continue
    const value = part.slice(i + 1).trim()
    try {
      out[part.slice(0, i).trim()] = decodeURIComponent(value)
    } catch {
      out[part.slice(0, i).trim()] = value
    }
  }
  return out
}

/** Rejects with a 400 when the body stops arriving (shorter than its Content-Length). */
function idleGuard(req: IncomingMessage, reject: (e: Error) => void): () => void {
  let timer: ReturnType<typeof setTimeout>
  const arm = () => {
    clearTimeout(timer)
    timer = setTimeout(() => reject(new BadRequest('incomplete body')), BODY_IDLE_MS)
  }
  arm()
  req.on('data', arm)
  req.on('aborted', () => reject(new BadRequest('incomplete body')))
  return () => clearTimeout(timer)
}

function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const stop = idleGuard(req, reject)
    // An oversized body is drained, not cut off, so that the client still gets its 400 answer.
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size <= MAX_BODY_BYTES) chunks.push(c)
    })
    req.on('end', () => {
      stop()
      if (size > MAX_BODY_BYTES) reject(new BadRequest('body too large'))
      else resolve(Buffer.concat(chunks))
    })
    req.on('error', () => {
      stop()
      reject(new BadRequest('broken body'))
    })
  })
}

function flatten(value: unknown, prefix: string, out: Record<string, string>, depth = 0): void {
  if (value === null || value === undefined) return
  if (typeof value === 'object') {
    if (depth >= MAX_JSON_DEPTH) throw new BadRequest('body nested too deep')
    for (const [k, v] of Object.entries(value)) flatten(v, prefix ? `${prefix}[${k}]` : k, out, depth + 1)
  } else out[prefix] = String(value)
}

type ParsedBody = { body: Record<string, string>; files: Record<string, UploadedFile>; fileList?: UploadedFile[] }

function parseMultipart(req: IncomingMessage): Promise<ParsedBody> {
  return new Promise((resolve, reject) => {
    const body: Record<string, string> = {}
    const files: Record<string, UploadedFile> = {}
    const fileList: UploadedFile[] = []
    let bb: busboy.Busboy
    try {
      bb = busboy({ headers: req.headers, limits: { fileSize: MAX_BODY_BYTES } })
    } catch {
      reject(new BadRequest('bad multipart'))
      return
    }
    const stop = idleGuard(req, reject)
    // a truncated form errors on the file stream as well as on the parser: both are answered
    const bad = () => {
      stop()
      req.unpipe(bb)
      req.resume()
      reject(new BadRequest('bad multipart'))
    }
    bb.on('field', (name, val) => (body[name] = val))
    bb.on('file', (name, stream, info) => {
      const chunks: Buffer[] = []
      stream.on('data', (c: Buffer) => chunks.push(c))
      stream.on('error', bad)
      stream.on('end', () => {
        const file = { field: name, filename: info.filename ?? '', mime: info.mimeType, data: Buffer.concat(chunks) }
        files[name] = file
        fileList.push(file)
      })
    })
    bb.on('close', () => {
      stop()
      resolve({ body, files, fileList })
    })
    bb.on('error', bad)
    req.on('error', bad)
    req.pipe(bb)
  })
}

async function parseBody(req: IncomingMessage): Promise<ParsedBody> {
  const type = (req.headers['content-type'] ?? '').toLowerCase()
  if (type.startsWith('multipart/form-data')) return parseMultipart(req)
  const raw = await readAll(req)
  if (raw.length === 0) return { body: {}, files: {} }
  const text = raw.toString('utf8')
  if (type.includes('application/json')) {
    let value: unknown
    try {
      value = JSON.parse(text)
    } catch {
      throw new BadRequest('malformed JSON')
    }
    const out: Record<string, string> = {}
    flatten(value, '', out)
    return { body: out, files: {} }
  }
  try {
    return { body: Object.fromEntries(new URLSearchParams(text)), files: {} }
  } catch {
    throw new BadRequest('malformed form')
  }
}

export interface ServerOptions {
  name: string
  router: Router
  onRequest?(entry: RequestLogEntry): void
}

function send(res: ServerResponse, reply: Reply, cors: Record<string, string>): void {
  const headers: Record<string, string | string[]> = { ...cors, ...(reply.headers ?? {}) }
  if (reply.json !== undefined) {
    const text = JSON.stringify(reply.json)
    res.writeHead(reply.status ?? 200, { ...headers, 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(text)) })
    res.end(text)
    return
  }
  const body = reply.body ?? ''
  res.writeHead(reply.status ?? 200, { ...headers, 'Content-Type': reply.type ?? 'text/plain; charset=utf-8', 'Content-Length': String(Buffer.byteLength(body)) })
  res.end(body)
}

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin
  if (!origin) return {}
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type',
    Vary: 'Origin',
  }
}

/** What a request that is not HTTP at all gets before its connection is closed. */
const MALFORMED = JSON.stringify({ result: 'error', status: 'error', message: 'malformed request' })

export function createServer(opts: ServerOptions): http.Server {
  const server = http.createServer(async (req, res) => {
    const cors = corsHeaders(req)
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors)
      res.end()
      return
    }
    try {
      // Prefixed, so that a path starting with "//" stays a path and is not read as a host.
      const target = req.url ?? '/'
      let url: URL
      try {
        url = new URL(target.startsWith('/') ? 'http://stand-in' + target : target, 'http://stand-in')
      } catch {
        throw new BadRequest('malformed address')
      }
      const handler = opts.router.find(req.method ?? 'GET', url.pathname)
      const { body, files, fileList } = req.method === 'POST' ? await parseBody(req) : { body: {}, files: {}, fileList: [] }
      const parsed: Req = {
        method: req.method ?? 'GET',
        path: normalisePath(url.pathname),
        query: Object.fromEntries(url.searchParams),
        body,
        files,
        fileList: fileList ?? Object.values(files),
        headers: req.headers,
        cookies: parseCookies(req.headers.cookie),
        raw: req,
      }
      opts.onRequest?.({
        server: opts.name,
        method: parsed.method,
        path: parsed.path,
        query: parsed.query,
        body: parsed.body,
        files: Object.keys(files),
        cookies: parsed.cookies,
        origin: req.headers.origin,
        at: Date.now(),
      })
      if (!handler) {
        send(res, { status: 404, json: { result: 'error', status: 'error', message: 'not found' } }, cors)
        return
      }
      send(res, await handler(parsed), cors)
    } catch (err) {
      const bad = err instanceof BadRequest
      if (!bad) console.error(`[${opts.name}]`, err)
      if (!res.headersSent)
        send(res, { status: bad ? 400 : 500, json: { result: 'error', status: 'error', message: bad ? err.message : 'server error' } }, cors)
      else res.end()
    }
  })
  server.on('clientError', (_err, socket) => {
    if (socket.writable)
      socket.end(
        `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(MALFORMED)}\r\nConnection: close\r\n\r\n${MALFORMED}`,
      )
    else socket.destroy()
  })
  return server
}

export function json(value: unknown, status = 200): Reply {
  return { status, json: value }
}

/** `ResultEnvelope` */
export function result(data: unknown = null, extra: Record<string, unknown> = {}): Reply {
  return json({ result: 'ok', data, ...extra })
}

export function resultError(message: string, extra: Record<string, unknown> = {}): Reply {
  return json({ result: 'error', message, ...extra })
}

/** `StatusEnvelope` */
export function status(data: unknown = null, extra: Record<string, unknown> = {}): Reply {
  return json({ status: 'ok', data, ...extra })
}

export function statusError(word = 'error', extra: Record<string, unknown> = {}): Reply {
  return json({ status: word, ...extra })
}

/** The request's fields: query and body together, body winning. */
export function fields(req: Req): Record<string, string> {
  return { ...req.query, ...req.body }
}

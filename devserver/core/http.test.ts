// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { createServer, fields, MAX_BODY_BYTES, result, Router, type Req } from './http.ts'

let base = ''
let server: http.Server
const origin = 'http://127.0.0.1:5173'

beforeAll(async () => {
  const router = new Router()
    .post('/core/login/', (req) => result(fields(req)))
    .get('/echo', (req: Req) => result({ query: req.query, cookies: req.cookies }))
    .post('/upload/', (req) => result({ body: req.body, files: Object.keys(req.files) }))
    .get('/boom/', () => {
      throw new Error('handler fault')
    })
  server = createServer({ name: 'test', router })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  server.closeAllConnections()
  server.close()
})

async function call(path: string, init: RequestInit = {}) {
  const res = await fetch(base + path, init)
  const text = await res.text()
  return { status: res.status, type: res.headers.get('content-type') ?? '', json: JSON.parse(text) as Record<string, unknown>, headers: res.headers }
}

describe('routing', () => {
  test('a path with or without its last slash, or with doubled slashes, reaches the same route', async () => {
    for (const path of ['/core/login', '/core/login/', '//core//login/']) {
      const r = await call(path, { method: 'POST', body: new URLSearchParams({ phone: '13800000001' }) })
      expect(r.json, path).toEqual({ result: 'ok', data: { phone: '13800000001' } })
    }
  })

  test.each([
    ['an unknown path', '/nothing/here/', 'GET'],
    ['a known path with another method', '/core/login/', 'GET'],
  ])('%s answers 404 JSON', async (_what, path, method) => {
    const r = await call(path, { method })
    expect(r.status).toBe(404)
    expect(r.type).toMatch(/application\/json/)
    expect(r.json.result).toBe('error')
  })
})

describe('malformed input never brings the server down', () => {
  test.each<[string, RequestInit, number]>([
    ['malformed JSON', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"a":' }, 400],
    ['a multipart type without boundary', { method: 'POST', headers: { 'Content-Type': 'multipart/form-data' }, body: 'x' }, 400],
    [
      'a cut-off multipart body',
      { method: 'POST', headers: { 'Content-Type': 'multipart/form-data; boundary=zz' }, body: '--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\nva' },
      400,
    ],
    ['a body over the limit', { method: 'POST', body: 'a=' + 'x'.repeat(MAX_BODY_BYTES + 10) }, 400],
    ['a handler that throws', { method: 'GET' }, 500],
  ])('%s', async (what, init, status) => {
    // a handler fault is reported on the server's console; the client gets its JSON error
    const reported = vi.spyOn(console, 'error').mockImplementation(() => {})
    const path = what.includes('throws') ? '/boom/' : '/upload/'
    const r = await call(path, init)
    expect(r.status).toBe(status)
    expect(r.json.result).toBe('error')
    expect(reported).toHaveBeenCalledTimes(status === 500 ? 1 : 0)
    // and the next request is served as usual
    expect((await call('/echo?a=1')).json).toMatchObject({ result: 'ok', data: { query: { a: '1' } } })
  })

  test('a malformed cookie is read as it stands', async () => {
    const r = await call('/echo', { headers: { Cookie: 'a=%E0%A4%A; b=%E8%A1%A1' } })
    expect(r.json.data).toMatchObject({ cookies: { a: '%E0%A4%A', b: '衡' } })
  })

  test('multipart fields and files are parsed', async () => {
    const form = new FormData()
    form.append('token', 't1')
    form.append('file', new Blob(['abc'], { type: 'image/png' }), 'a.png')
    const r = await call('/upload/', { method: 'POST', body: form })
    expect(r.json.data).toEqual({ body: { token: 't1' }, files: ['file'] })
  })
})

describe('CORS', () => {
  test('a preflight from the app lets it send credentials and its headers', async () => {
    const res = await fetch(base + '/core/login/', {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe(origin)
    expect(res.headers.get('access-control-allow-credentials')).toBe('true')
    expect(res.headers.get('access-control-allow-headers')).toMatch(/content-type/i)
  })

  test('answers, also errors, name the calling origin (never "*", which credentials forbid)', async () => {
    for (const path of ['/echo', '/nothing/']) {
      const r = await call(path, { headers: { Origin: origin } })
      expect(r.headers.get('access-control-allow-origin'), path).toBe(origin)
      expect(r.headers.get('access-control-allow-credentials'), path).toBe('true')
    }
  })
})

/*
 * Runs the request helpers against a real local server, which picks its answer by path and records
 * the address, body and content type of each request in `seen`. The tests share that list and
 * empty it before they read it by position. The encoders and `serverAddress` are checked as plain
 * functions, without a request. The rest covers what the main client rejects and how the second
 * request function differs from it in waiting.
 */
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest'
import http from 'node:http'
// the console the test page writes its network errors to
import pageConsole from 'node:console'
import type { AddressInfo } from 'node:net'
import { createMainClient, encodeForm, encodeQuery, getQuery, mainClient, plainRequest, postForm, serverAddress } from './http'

// A tiny server that answers by path, to see what the helpers really send and how they judge answers.
let base = ''
const seen: { url: string; body: string; type?: string }[] = []
let server: http.Server

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // A request with credentials is refused under a wildcard origin, so the caller's own origin is
    // sent back.
    const origin = req.headers.origin ?? '*'
    res.setHeader('Access-Control-Allow-Origin', origin)
    res.setHeader('Access-Control-Allow-Credentials', 'true')
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept')
    // Preflights are answered before the recording below, so `seen` holds only the real requests.
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    let body = ''
    req.on('data', (c) => (body += c))
    req.on('end', () => {
      seen.push({ url: req.url ?? '', body, type: req.headers['content-type'] })
      // `req.url` carries no host, and URL needs some base to parse it.
      const path = new URL(req.url ?? '/', 'http://x').pathname
      if (path === '/html') res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html>error</html>')
      else if (path === '/empty') res.writeHead(200).end('')
      else if (path === '/status500') res.writeHead(500, { 'Content-Type': 'application/json' }).end('{"result":"ok"}')
      else if (path === '/silent') setTimeout(() => res.writeHead(200).end('{"late":true}'), 5600)
      else res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"result":"ok"}')
    })
  })
  // Port 0 lets the system choose a free port, which `base` then picks up.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => {
  // Connections kept alive would otherwise hold up the closing.
  server.closeAllConnections()
  server.close()
})

describe('encoding', () => {
  test('query: records as JSON text, missing values left out, empty texts kept', () => {
    // Parsing the text back compares the decoded values, whatever the escaping looks like.
    const q = new URLSearchParams(encodeQuery({ list: { a: 1, b: '二' }, none: undefined, nil: null, empty: '', n: 3 }))
    expect(q.get('list')).toBe('{"a":1,"b":"二"}')
    expect(q.has('none')).toBe(false)
    expect(q.has('nil')).toBe(false)
    expect(q.get('empty')).toBe('')
    expect(q.get('n')).toBe('3')
  })

  test('form: nested records and lists as bracketed keys', () => {
    // The walk adds one bracket per level, so `d` inside `c` inside `a` becomes a[c][d]; undefined
    // adds no key.
    const f = new URLSearchParams(encodeForm({ a: { b: 1, c: { d: 'x' } }, l: ['p', 'q'], skip: undefined, t: '衡 &=' }))
    expect([...f.entries()]).toEqual([
      ['a[b]', '1'],
      ['a[c][d]', 'x'],
      ['l[0]', 'p'],
      ['l[1]', 'q'],
      ['t', '衡 &='],
    ])
  })
})

describe('main client', () => {
  test('a path with or without its leading slash reaches the same address', async () => {
    // The base ends in a slash here, so the second path would give a double slash if the two were
    // simply glued together.
    const client = await createMainClient(base + '/')
    seen.length = 0
    await client.post('core/login/', 'a=1')
    await client.post('/core/login/', 'a=1')
    expect(seen.map((s) => s.url)).toEqual(['/core/login/', '/core/login/'])
    expect(seen[0].type).toBe('application/x-www-form-urlencoded;charset=UTF-8')
  })

  // The first two answer with status 200 and fail only in the strict JSON parsing; the 500 carries
  // valid JSON and fails by its status alone.
  test.each([
    ['an HTML page', '/html'],
    ['an empty body', '/empty'],
    ['a status outside 200–299', '/status500'],
  ])('%s fails the call', async (_what, path) => {
    // the page reports a failed status on its console, as a browser does
    const reported = vi.spyOn(pageConsole, 'error').mockImplementation(() => {})
    await expect((await createMainClient(base)).get(path)).rejects.toBeTruthy()
    if (path === '/status500') expect(reported).toHaveBeenCalled()
  })

  // The server answers after 5600 ms, 600 ms past the limit. The longer limit of this test is
  // needed because the runner's default is 5000 ms too.
  test('5000 ms of silence fails the call', async () => {
    // the page reports the connection it gave up on, as a browser does
    const reported = vi.spyOn(pageConsole, 'error').mockImplementation(() => {})
    const started = Date.now()
    await expect((await createMainClient(base)).get('/silent')).rejects.toBeTruthy()
    // The bound sits 100 ms below the limit to leave room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4900)
    await new Promise((r) => setTimeout(r, 100))
    expect(reported).toHaveBeenCalled()
  }, 10000)
})

describe('getQuery and postForm', () => {
  test('go through the one client: joined path, query and form as the servers read them', async () => {
    const client = await mainClient()
    const saved = client.defaults.baseURL
    // `mainClient` hands out one shared instance, so changing its base here redirects `getQuery`
    // and `postForm` as well; the old base must be put back even when a check fails.
    client.defaults.baseURL = base + '/'
    try {
      seen.length = 0
      await expect(getQuery('member/frlist/', { list: { a: 1 }, none: undefined, empty: '' })).resolves.toEqual({ result: 'ok' })
      await expect(postForm('core/login/', { phone: '13800000001', m: { k: ['x'] } })).resolves.toEqual({ result: 'ok' })
      const query = new URL(seen[0].url, 'http://x')
      expect(query.pathname).toBe('/member/frlist/')
      expect([...query.searchParams.entries()]).toEqual([
        ['list', '{"a":1}'],
        ['empty', ''],
      ])
      expect(seen[1].url).toBe('/core/login/')
      expect(seen[1].type).toBe('application/x-www-form-urlencoded;charset=UTF-8')
      // m, k and index 0 become m[k][0], with the brackets percent-encoded as %5B and %5D.
      expect(seen[1].body).toBe('phone=13800000001&m%5Bk%5D%5B0%5D=x')
      await expect(getQuery('/html')).rejects.toBeTruthy()
    } finally {
      client.defaults.baseURL = saved
    }
    expect(client.defaults.withCredentials).toBe(true)
    expect(client.defaults.timeout).toBe(5000)
  })
})

describe('second request function', () => {
  test('waits past 5000 ms for an answer', async () => {
    // The same path that fails on the main client: with no time-out, the answer at 5600 ms still
    // arrives.
    await expect(plainRequest('GET', base + '/silent')).resolves.toEqual({ late: true })
  }, 10000)

  test('URL-encodes every query value', async () => {
    seen.length = 0
    // Unencoded, the & would start a new parameter and the # would cut off the rest of the
    // address.
    await plainRequest('GET', base + '/q', { query: { a: 'x&y=z#/', b: '衡' } })
    const url = new URL(seen[0].url, 'http://x')
    expect(url.searchParams.get('a')).toBe('x&y=z#/')
    expect(url.searchParams.get('b')).toBe('衡')
    expect([...url.searchParams.keys()]).toEqual(['a', 'b'])
  })
})

describe('server paths as addresses', () => {
  const main = 'http://main.test:7101'
  test.each([
    ['a rooted path', '/upload/a.png', 'http://main.test:7101/upload/a.png'],
    ['a bare path', 'upload/a.png', 'http://main.test:7101/upload/a.png'],
    ['a path that starts like a user name', '@evil.example/x.png', 'http://main.test:7101/@evil.example/x.png'],
    ['a path that starts like another host', '//evil.example/x.png', ''],
    ['an absolute address elsewhere', 'https://evil.example/x.png', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['an absolute address on the same server', 'http://main.test:7101/upload/b.png', 'http://main.test:7101/upload/b.png'],
    ['nothing', '', ''],
  ])('%s', (_n, path, address) => {
    expect(serverAddress(path, main)).toBe(address)
  })
})

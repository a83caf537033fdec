// @vitest-environment node
// Bad requests of every kind, thrown at each of the four servers: each gets a JSON error and the
// servers live on.
import { describe, expect, test } from 'vitest'
import net from 'node:net'
import { useStandIn, type StandInUrls } from './testing.ts'
import { BODY_IDLE_MS } from './http.ts'

const stand = useStandIn()

/** Writes raw bytes and reads what comes back until the server closes or answers in full. */
function raw(base: string, request: string | Buffer, timeoutMs = BODY_IDLE_MS + 2000): Promise<string> {
  const { hostname, port } = new URL(base)
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname)
    let text = ''
    const done = () => {
      clearTimeout(timer)
      socket.destroy()
      resolve(text)
    }
    const timer = setTimeout(done, timeoutMs)
    socket.on('data', (c) => {
      text += c.toString('utf8')
      const [head, body = ''] = text.split('\r\n\r\n')
      const length = /content-length: (\d+)/i.exec(head)?.[1]
      if (length !== undefined && Buffer.byteLength(body) >= Number(length)) done()
    })
    socket.on('close', done)
    socket.on('error', done)
    socket.write(request)
  })
}

function answer(text: string): { status: number; type: string; json: unknown } {
  const [head, body = ''] = text.split('\r\n\r\n')
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0)
  const type = /content-type: ([^\r\n]+)/i.exec(head)?.[1] ?? ''
  let json: unknown = null
  try {
    json = JSON.parse(body)
  } catch {
    /* not JSON */
  }
  return { status, type, json }
}

const boundary = 'XbadX'
const truncatedForm = [
  `--${boundary}`,
  'Content-Disposition: form-data; name="token"',
  '',
  'tok',
  `--${boundary}`,
  'Content-Disposition: form-data; name="file"; filename="a.jpg"',
  'Content-Type: image/jpeg',
  '',
  'JFIF-not-all-of-it',
].join('\r\n')
const deep = '['.repeat(100_000) + ']'.repeat(100_000)

function post(path: string, type: string, body: string, length = Buffer.byteLength(body)): string {
  return `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: ${type}\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n${body}`
}

const BAD: [string, string | Buffer][] = [
  ['a truncated multipart file part', post('/threeparty/imimage/', `multipart/form-data; boundary=${boundary}`, truncatedForm)],
  ['a body shorter than its Content-Length', post('/core/login/', 'application/x-www-form-urlencoded', 'username=1', 500)],
  ['a JSON body 100 000 levels deep', post('/core/login/', 'application/json', deep)],
  ['malformed HTTP', 'HELLO THERE\r\n\r\n'],
  ['a header line without a colon', 'GET / HTTP/1.1\r\nHost x\r\n\r\n'],
  ['a socket address with a bad percent escape', 'GET /ws/chat/%E0%A4%A/ HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n'],
  ['an address with a bad percent escape', 'GET /core/%E0%A4%A/?a=%ZZ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'],
]

describe.each(['main', 'chat', 'legacy', 'download'] as (keyof StandInUrls)[])('the %s server', (server) => {
  test.each(BAD)('%s: a JSON error, and the server lives on', async (_n, request) => {
    const got = answer(await raw(stand[server], request))
    expect(got.status).toBeGreaterThanOrEqual(400)
    expect(got.status).toBeLessThan(500)
    expect(got.type).toMatch(/application\/json/)
    expect(got.json).toMatchObject({ result: 'error' })
    // every server still answers
    for (const url of Object.values(stand)) expect((await fetch(url + '/no/such/path/')).status).toBe(404)
  }, 15000)
})

test('a missing emoticon is a JSON 404', async () => {
  const res = await fetch(`${stand.download}/emoticon/999.gif`)
  expect(res.status).toBe(404)
  expect(await res.json()).toMatchObject({ result: 'error' })
})

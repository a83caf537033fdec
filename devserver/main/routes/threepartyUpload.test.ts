// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { startStandIn, type StandIn } from '../../core/servers.ts'
import { issueToken, resetData } from '../../data/db.ts'
import { MAX_FILE_BYTES } from './threepartyUpload.ts'

let standIn: StandIn
let base = ''
beforeAll(async () => {
  standIn = await startStandIn({ main: 0, chat: 0, legacy: 0, download: 0 })
  base = `http://127.0.0.1:${standIn.ports.main}`
})
afterAll(() => standIn.close())

let token = ''
beforeEach(() => {
  resetData()
  token = issueToken('13800000001')
})

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1])
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d])
const M4A = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from('ftypM4A '), Buffer.alloc(8)])
const SCRIPT = Buffer.from('<script>alert(1)</script>')

async function upload(path: string, parts: Record<string, Buffer | string>) {
  const form = new FormData()
  for (const [name, value] of Object.entries(parts)) {
    if (typeof value === 'string') form.append(name, value)
    else form.append(name, new Blob([new Uint8Array(value)], { type: 'application/octet-stream' }), 'blob')
  }
  const res = await fetch(base + path, { method: 'POST', body: form })
  return (await res.json()) as Record<string, string>
}

describe('chat picture upload', () => {
  test('stores both pictures and serves them back with their real type', async () => {
    const answer = await upload('/threeparty/imimage/', { bimage: PNG, simage: JPEG, token })
    expect(answer.result).toBe('ok')
    const big = await fetch(`${base}/${answer.burl}`)
    expect(big.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await big.arrayBuffer())).toEqual(PNG)
    const small = await fetch(`${base}/${answer.surl}`)
    expect(small.headers.get('content-type')).toBe('image/jpeg')
  })

  test.each([
    ['no token', { bimage: JPEG, simage: JPEG }],
    ['a stranger token', { bimage: JPEG, simage: JPEG, token: 'tok-x' }],
    ['no small picture', { bimage: JPEG, token: 'valid' }],
    ['markup claiming to be a picture', { bimage: SCRIPT, simage: JPEG, token: 'valid' }],
    ['a picture over the limit', { bimage: Buffer.concat([JPEG, Buffer.alloc(MAX_FILE_BYTES)]), simage: JPEG, token: 'valid' }],
  ])('refuses %s', async (_name, parts) => {
    const withToken = { ...parts } as Record<string, Buffer | string>
    if (withToken.token === 'valid') withToken.token = token
    const answer = await upload('/threeparty/imimage/', withToken)
    expect(answer.result).toBe('error')
    expect(answer.burl).toBeUndefined()
  })
})

describe('voice upload', () => {
  test('stores an audio clip and answers its path', async () => {
    const answer = await upload('/threeparty/imvoice/', { voice: M4A, token })
    expect(answer.result).toBe('ok')
    const clip = await fetch(`${base}/${answer.url}`)
    expect(clip.headers.get('content-type')).toBe('audio/mp4')
  })

  test.each([
    ['a picture', { voice: JPEG }],
    ['nothing', {}],
  ])('refuses %s', async (_name, parts) => {
    expect((await upload('/threeparty/imvoice/', { ...parts, token })).result).toBe('error')
  })
})

test('an unknown file path answers 404 JSON', async () => {
  const res = await fetch(`${base}/imfile/nothing.jpg`)
  expect(res.status).toBe(404)
  expect((await res.json()).result).toBe('error')
})

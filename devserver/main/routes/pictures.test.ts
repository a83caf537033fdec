// @vitest-environment node
import { expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'
import { avatarSvg } from './pictures.ts'

const stand = useStandIn()

// The double slash is accepted because the route strips all slashes after the prefix; the bare
// folder leaves an empty file name and finds no owner.
test.each([
  ['/upload/zhangsan.png', 200],
  ['/upload//group1.png', 200],
  ['/upload/open1.png', 200],
  ['/upload/missing.png', 404],
  ['/upload/', 404],
])('%s answers %i', async (path, expected) => {
  const res = await fetch(stand.main + path)
  expect(res.status).toBe(expected)
  if (expected !== 200) return
  expect(res.headers.get('content-type')).toBe('image/png')
  // a real bitmap: the PNG signature and the 120 × 120 header
  const body = Buffer.from(await res.arrayBuffer())
  // Byte 0 of the signature is not a letter, so the comparison starts at byte 1.
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG')
  expect([body.readUInt32BE(16), body.readUInt32BE(20)]).toEqual([120, 120])
})

test('a name is drawn as text, never as markup', () => {
  // Only the first character is drawn, so the whole name shrinks to an escaped "<", character code
  // 60.
  const svg = avatarSvg('<script>')
  expect(svg).not.toContain('<script>')
  expect(svg).toContain('&#60;')
})

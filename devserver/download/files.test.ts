// @vitest-environment node
import { expect, test } from 'vitest'
import { useStandIn } from '../core/testing.ts'

const stand = useStandIn()

// Codes 100 to 204 are served, so both ends and their outer neighbours are tried; abc fails the
// digit pattern.
test.each([
  ['100', 200],
  ['204', 200],
  ['99', 404],
  ['205', 404],
  ['abc', 404],
])('emoticon %s answers %i', async (code, expected) => {
  const res = await fetch(`${stand.download}/emoticon/${code}.gif`)
  expect(res.status).toBe(expected)
  if (expected === 200) {
    expect(res.headers.get('content-type')).toBe('image/gif')
    const bytes = Buffer.from(await res.arrayBuffer())
    expect(bytes.subarray(0, 6).toString()).toBe('GIF89a')
    // A GIF holds its width in bytes 6 and 7, low byte first, and ends with 0x3b.
    expect(bytes.readUInt16LE(6)).toBe(20)
    expect(bytes.at(-1)).toBe(0x3b)
  }
})

test('the quotes script defines one global text per known symbol and skips junk', async () => {
  // The third entry is dropped whole, not cut down to its valid start.
  const text = await (await fetch(`${stand.download}/quotes/list.js?func=&list=s_sh000001,gb_$dji,bad;alert(1)`)).text()
  expect(text).toContain('var hq_str_s_sh000001="上证指数,')
  expect(text).toContain('var hq_str_gb_$dji=')
  expect(text).not.toContain('alert')
})

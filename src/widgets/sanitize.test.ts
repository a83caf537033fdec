import { expect, test } from 'vitest'
import { ALLOWED_ADDRESS } from './sanitize'

// The markup itself is cleaned in the browser tests, where DOMPurify really runs; here, which
// addresses a link or picture may keep.
test.each([
  ['https://example.com/a.png', true],
  ['HTTP://example.com/', true],
  ['/upload/a.png', true],
  ['upload/a.png', true],
  ['a.png', true],
  ['#part-2', true],
  ['../rules.html', true],
  ['javascript:alert(1)', false],
  ['JavaScript:alert(1)', false],
  ['data:image/png;base64,iVBORw0KGgo=', false],
  ['vbscript:msgbox(1)', false],
  ['mailto:a@example.com', false],
  ['blob:https://example.com/x', false],
])('%s may stay: %s', (address, allowed) => {
  expect(ALLOWED_ADDRESS.test(address)).toBe(allowed)
})

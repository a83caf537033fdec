// @vitest-environment node
import { afterAll, beforeAll, expect, test } from 'vitest'
import { startStandIn, type StandIn } from '../../core/servers.ts'
import { avatarSvg } from './pictures.ts'

let standIn: StandIn
let base = ''
beforeAll(async () => {
  standIn = await startStandIn({ main: 0, chat: 0, legacy: 0, download: 0 })
  base = `http://127.0.0.1:${standIn.ports.main}`
})
afterAll(() => standIn.close())

test.each([
  ['/upload/zhangsan.png', 200],
  ['/upload//group1.png', 200],
  ['/upload/open1.png', 200],
  ['/upload/missing.png', 404],
  ['/upload/', 404],
])('%s answers %i', async (path, expected) => {
  const res = await fetch(base + path)
  expect(res.status).toBe(expected)
  if (expected === 200) expect(res.headers.get('content-type')).toBe('image/svg+xml')
})

test('a name is drawn as text, never as markup', () => {
  const svg = avatarSvg('<script>')
  expect(svg).not.toContain('<script>')
  expect(svg).toContain('&#60;')
})

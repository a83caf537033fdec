// Stored picture paths that try to name another host ("@evil.example/…") stay on the configured
// servers on the screens that draw them.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { APP_URL, CHAT, MAIN, browserSuite, eventually, seedSession, standInSession } from './support.ts'

const suite = browserSuite()

// a new name each time, so that no picture is served from the page's cache without a request
let planted = 0
const hostile = () => `@evil.example/upload/x${++planted}.png`
const PICTURE_FIELDS = new Set(['pic', 'head', 'image', 'icon', 'logo', 'business_logo', 'goods_pic', 'img'])

/** Every picture field of an answer, however deep, replaced by a path that names another host. */
function plant(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(plant)
  if (value === null || typeof value !== 'object') return value
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, PICTURE_FIELDS.has(k) && typeof v === 'string' && v !== '' ? hostile() : plant(v)]))
}

describe('stored picture paths', () => {
  test('a path naming another host is drawn from the configured host on the lists that show pictures', async () => {
    const ctx = await suite.phone()
    const page = await ctx.newPage()
    // every request for a planted picture, wherever it went
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('evil.example')) asked.push(r.url())
    })
    const servers = [new URL(MAIN).origin, new URL(CHAT).origin]
    await page.route(
      (url) => servers.includes(url.origin) && !url.pathname.startsWith('/__test__') && !/\.(png|svg|jpe?g|gif)$/.test(url.pathname),
      async (route) => {
        const response = await route.fetch()
        const body = await response.text()
        let json: unknown
        try {
          json = JSON.parse(body)
        } catch {
          return route.fulfill({ response, body })
        }
        return route.fulfill({ response, json: plant(json) })
      },
    )
    await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
    await seedSession(page, await standInSession('13800000001'))
    // each screen asks for at least one planted picture, and every one of them from a configured server
    const hosts = new Set(servers.map((o) => new URL(o).host))
    for (const hash of ['#/trends', '#/riches', '#/company?ypname=hengtai', '#/world']) {
      const before = asked.length
      await page.goto(APP_URL + hash)
      await page.reload()
      await eventually(() => asked.length > before, 8000, `a planted picture on ${hash}`)
      assert.deepEqual(asked.filter((url) => !hosts.has(new URL(url).host)), [], hash)
    }
  })
})

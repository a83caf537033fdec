import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser } from 'playwright-core'
import { APP_URL, MAIN, eventually, launch, phone, requestLog, resetStandIn, type LogEntry } from './support.ts'

describe('start-up', () => {
  let browser: Browser
  before(async () => {
    browser = await launch()
    await resetStandIn()
  })
  after(() => browser?.close())

  test('the built app opens at a phone viewport with its title', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto(APP_URL)
    assert.equal(await page.title(), '衡衡数据')
    await page.waitForSelector('#app > *', { state: 'attached' })
    const manifest = await (await fetch(new URL('hotUpdateManifest.json', APP_URL))).json()
    assert.equal(manifest.update, 'start')
    assert.match(manifest.content_url, /\/hengheng\/www\/$/)
    await ctx.close()
  })

  test('a request helper reaches the main API with credentials', async () => {
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto(APP_URL)
    // The stand-in sets a cookie; the next call through the helper must carry it back.
    await page.evaluate(async (main) => {
      await fetch(main + '/__test__/cookie', { credentials: 'include' })
    }, MAIN)
    // The weekly news poll runs at once after start and every 20 s; a reload starts it again.
    await page.reload()
    const entry = await eventually<LogEntry | undefined>(
      async () => (await requestLog('/news/seven_news/')).find((e) => e.cookies.standin === '1'),
      8000,
      'a news poll carrying the cookie',
    )
    assert.equal(entry?.query.page, "1")
    await ctx.close()
  })
})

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
    const meta = await page.evaluate(() => ({
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
      phone: document.querySelector('meta[name="format-detection"]')?.getAttribute('content'),
      charset: document.characterSet,
      width: window.innerWidth,
    }))
    assert.match(meta.viewport, /width=device-width/)
    assert.match(meta.viewport, /maximum-scale=1\b/)
    assert.equal(meta.phone, 'telephone=no')
    assert.equal(meta.charset, 'UTF-8')
    assert.equal(meta.width, 375)
    await page.waitForSelector('#app > *', { state: 'attached' })
    const manifest = await (await fetch(new URL('hotUpdateManifest.json', APP_URL))).json()
    assert.equal(manifest.update, 'start')
    assert.match(manifest.content_url, /\/hengheng\/www\/$/)
    await ctx.close()
  })

  test('the quotes script runs before the app; without it the app still starts', async () => {
    const quoteOf = (symbol: string) => (window as unknown as Record<string, unknown>)['hq_str_' + symbol]
    const ctx = await phone(browser)
    const page = await ctx.newPage()
    await page.goto(APP_URL)
    await page.waitForSelector('#app > *', { state: 'attached' })
    // A blocking classic script placed before the module script has run before any app code.
    const order = await page.evaluate(() => {
      const quotes = document.querySelector('script[src*="?func=&list="]')
      const app = document.querySelector('script[type="module"]')
      return quotes && app ? Boolean(quotes.compareDocumentPosition(app) & Node.DOCUMENT_POSITION_FOLLOWING) : null
    })
    assert.equal(order, true)
    assert.equal(typeof (await page.evaluate(quoteOf, 'gb_oran')), 'string')
    assert.equal(typeof (await page.evaluate(quoteOf, 'b_NKY')), 'string')
    await ctx.close()

    const offline = await phone(browser)
    await offline.route('**/quotes/**', (route) => route.abort())
    const bare = await offline.newPage()
    await bare.goto(APP_URL)
    await bare.waitForSelector('#app > *', { state: 'attached' })
    assert.equal(await bare.evaluate(quoteOf, 'gb_oran'), undefined)
    await offline.close()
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

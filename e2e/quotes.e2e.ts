// The finance tab's market plate through the stand-in's quotes script, which loads without
// blocking the page: quotes that come late are drawn when they come, and a quotes host that
// fails leaves the plate out and the tab working.
import { after, before, beforeEach, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { APP_URL, launch, phone, resetStandIn, seedSession, standInSession } from './support.ts'

let browser: Browser
let ctx: BrowserContext | undefined

before(async () => {
  browser = await launch()
})
after(() => browser?.close())
beforeEach(async () => {
  await ctx?.close()
  await resetStandIn()
})

/** A signed-in phone on the finance tab, the quotes requests handed to `quotes`. */
async function financeTab(quotes: (route: Route) => unknown): Promise<{ page: Page; errors: string[] }> {
  ctx = await phone(browser)
  await ctx.route('**/quotes/**', quotes)
  const page = await ctx.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
  await seedSession(page, await standInSession('13800000001'))
  await page.goto(APP_URL + '#/world/finance', { waitUntil: 'commit' })
  await page.locator('.one-swiper__close').tap()
  await page.locator('.news-carousel .swiper-slide').first().waitFor()
  return { page, errors }
}

describe('finance plate', () => {
  test('quotes that arrive after the tab is drawn are drawn then', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const { page, errors } = await financeTab(async (route) => {
      await held
      await route.continue()
    })
    assert.equal(await page.locator('.plate').count(), 0)
    release()
    await page.locator('.plate__name', { hasText: '上证指数' }).waitFor({ timeout: 5000 })
    assert.deepEqual(await page.locator('.plate__name').allTextContents(), ['上证指数', '创业板指', '深证成指', '沪深300', '上证50', '中证500'])
    assert.deepEqual(errors, [])
  })

  test('a quotes host that fails leaves the plate out and the tab drawn', async () => {
    const { page, errors } = await financeTab((route) => route.abort())
    await page.waitForFunction(() => document.querySelector('script[data-quotes]')?.hasAttribute('data-done'))
    await page.waitForTimeout(200)
    assert.equal(await page.locator('.plate, .plate__prev, .plate__next').count(), 0)
    assert.deepEqual(errors, [])
  })
})

// The kept-alive tabs after a lost first load: "社群", "企业" and "问答" stay built for the whole run,
// so showing one again after its load failed has to load it again.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, Request } from 'playwright-core'
import { APP_URL, browserSuite, requestLog, seedSession, standInSession } from './support.ts'

describe('kept-alive tabs', () => {
  const suite = browserSuite()

  /** The first request matching `pattern` is lost as on a dropped network; the page sees it fail. */
  async function loseFirst(page: Page, pattern: RegExp): Promise<() => Promise<Request>> {
    let lost = false
    await page.route(pattern, (route) => {
      if (lost) return route.continue()
      lost = true
      return route.abort()
    })
    return () => page.waitForEvent('requestfailed', { predicate: (r) => pattern.test(r.url()) })
  }

  test('a tab whose first load failed loads again when it is shown again', async () => {
    const ctx = await suite.phone()
    const page = await ctx.newPage()
    page.on('dialog', (d) => void d.dismiss())
    await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
    await seedSession(page, await standInSession('13800000001'))
    const questions = await loseFirst(page, /\/quiz\/ask_kinds\//)
    const communities = await loseFirst(page, /\/member\/opengroup_list\/\?.*page=1/)
    const categories = await loseFirst(page, /\/plate\/platelist\/\?.*link=company/)
    await page.goto(APP_URL + '#/world')
    await page.locator('.one-swiper__close').tap()

    const tab = (n: number) => page.locator(`.nav-tab [data-tab="${n}"]`).tap()
    const rows = { ask: page.locator('.ask__row'), trends: page.locator('.cell-b'), rich: page.locator('.rich__name') }

    let failed = questions()
    await page.locator('.world__tab', { hasText: '问答' }).tap()
    await failed
    failed = communities()
    await tab(2)
    await failed
    failed = categories()
    await tab(3)
    await failed
    assert.deepEqual(await Promise.all([rows.ask.count(), rows.trends.count(), rows.rich.count()]), [0, 0, 0])

    await tab(2)
    await rows.trends.first().waitFor()
    await tab(3)
    await rows.rich.first().waitFor()
    // the news home has no tab of the bar: its address brings it back
    await page.evaluate(() => (location.hash = '#/world'))
    await page.locator('.world__tab', { hasText: '问答' }).tap()
    await rows.ask.first().waitFor()

    // each was asked again once, and a tab that has loaded is not asked again by a showing
    await tab(2)
    await tab(3)
    await rows.rich.first().waitFor()
    const pages = (await requestLog('/member/opengroup_list/')).filter((e) => e.query.page === '1')
    assert.equal(pages.length, 1)
    assert.equal((await requestLog('/plate/platelist/')).filter((e) => e.query.link === 'company').length, 1)
    assert.equal((await requestLog('/quiz/ask_kinds/')).length, 1)
  })
})

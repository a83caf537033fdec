// The plain browser's in-app browser can be left: a title bar with "关闭", and the system back
// closes it without changing the screen underneath.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DOWNLOAD, browserSuite, eventually, signedInPhone } from './support.ts'

const suite = browserSuite()

const layer = (page: Page) => page.locator('.shell-browser-layer')

async function openTool(page: Page): Promise<void> {
  await page.locator('.wealth', { hasText: '投资工具' }).getByRole('button', { name: '定投计算' }).tap()
  await page.locator('iframe.shell-browser').waitFor()
}

describe('in-app browser', () => {
  test('a tool opens under a title bar; back closes it and stays on the tools page; "关闭" closes it and leaves no entry behind', async () => {
    const { ctx, page } = await signedInPhone(suite.browser, '13800000001')
    suite.track(ctx)
    await page.evaluate(() => (location.hash = '#/riches'))
    await openTool(page)
    assert.equal(await page.locator('iframe.shell-browser').getAttribute('src'), `${DOWNLOAD}/tools/plan.html`)

    // the bar at the phone's size, the page under it, the app covered
    const close = page.getByRole('button', { name: '关闭' })
    const sizes = await close.evaluate((el) => {
      const bar = el.parentElement!.getBoundingClientRect()
      const frame = document.querySelector('iframe.shell-browser')!.getBoundingClientRect()
      return { font: parseFloat(getComputedStyle(el).fontSize), barTop: bar.top, barHeight: bar.height, frameTop: frame.top, frameBottom: frame.bottom }
    })
    assert.ok(sizes.font >= 14 && sizes.font <= 17, `"关闭" at ${sizes.font} px`)
    assert.deepEqual({ barTop: sizes.barTop, barHeight: sizes.barHeight }, { barTop: 0, barHeight: 45 })
    assert.ok(sizes.frameTop >= 45 && sizes.frameBottom === 667, `the page below the bar (${sizes.frameTop}–${sizes.frameBottom})`)

    // the system back closes it; the screen underneath stays
    await page.goBack()
    await eventually(async () => (await layer(page).count()) === 0, 5000, 'closed by back')
    assert.match(page.url(), /#\/riches$/)
    await page.waitForTimeout(300)
    assert.match(page.url(), /#\/riches$/)
    await page.locator('.wealth').first().waitFor()

    // "关闭" closes it too, and the next back leaves the tools page as usual
    await openTool(page)
    await close.tap()
    await eventually(async () => (await layer(page).count()) === 0, 5000, 'closed by "关闭"')
    await page.waitForTimeout(300)
    assert.match(page.url(), /#\/riches$/)
    await page.goBack()
    await page.waitForURL(/#\/chat$/)
  })
})

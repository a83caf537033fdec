// Every screen scrolls in the root: a screen opened starts at its top with its title bar in view,
// and back shows the screen before where the user left it (the mall's goods, the community browser).
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { browserSuite, eventually, signedInPhone } from './support.ts'

const suite = browserSuite()

const rootTop = (page: Page) => page.evaluate(() => document.getElementById('root-screen')!.scrollTop)
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)

/** Scrolls the root to its end, as a finger would; gives where it stopped. */
async function scrollToEnd(page: Page): Promise<number> {
  await page.evaluate(() => {
    const root = document.getElementById('root-screen')!
    root.scrollTop = root.scrollHeight
  })
  await page.waitForTimeout(200)
  return rootTop(page)
}

/** The top of an element on screen, in px; 0 or more and less than the window is in view. */
const topOnScreen = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => el.getBoundingClientRect().top)

describe('one scroll for the screens', () => {
  test('the mall list scrolled to its end → a goods detail opens at its top → back lands the list where it was', async () => {
    const { ctx, page } = await signedInPhone(suite.browser, '13800000001')
    suite.track(ctx)
    await go(page, '#/company?ypname=hengtai')
    await page.locator('.company__good').first().waitFor()
    await page.locator('.company__section', { has: page.getByRole('heading', { name: '商城' }) }).getByRole('button', { name: '查看更多' }).tap()
    await page.getByRole('heading', { name: '商品列表' }).waitFor()
    await page.locator('.mell-list__tile').nth(2).waitFor()
    const end = await scrollToEnd(page)
    assert.ok(end > 100, `the list scrolls (${end})`)

    await page.locator('.mell-list__tile').last().tap()
    await page.getByRole('heading', { name: '商品详情' }).waitFor()
    await page.waitForTimeout(400) // the slide has ended
    assert.equal(await rootTop(page), 0, 'the detail opens at its top')
    const bar = await topOnScreen(page, '.mell-detail__bar')
    assert.ok(bar >= 0 && bar < 10, `its title bar is in view (${bar})`)
    assert.ok(await page.getByRole('button', { name: '返回' }).first().isVisible(), 'the back arrow is there')

    await page.goBack()
    await page.getByRole('heading', { name: '商品列表' }).waitFor()
    await eventually(async () => Math.abs((await rootTop(page)) - end) <= 1, 5000, `the list back at ${end}`)
    await page.waitForTimeout(400)
    assert.ok(Math.abs((await rootTop(page)) - end) <= 1, `and it stays there (${await rootTop(page)})`)
  })

  test('the community browser keeps its place when a room is opened and left', async () => {
    const { ctx, page } = await signedInPhone(suite.browser, '13800000002')
    suite.track(ctx)
    await go(page, '#/trends')
    await eventually(async () => (await page.locator('.cell-b').count()) === 20, 8000, 'the first page')
    const end = await scrollToEnd(page)
    assert.ok(end > 100, `the browser scrolls (${end})`)

    await page.locator('.cell-b').nth(15).tap()
    await page.waitForURL(/#\/videoGroup\?/)
    await page.waitForTimeout(400)
    assert.equal(await rootTop(page), 0, 'the room opens at its top')

    await page.goBack()
    await page.waitForURL(/#\/trends$/)
    await eventually(async () => Math.abs((await rootTop(page)) - end) <= 1, 5000, `the browser back at ${end}`)
    // it slid out held in place; shown again, it carries nothing of that slide
    await page.waitForTimeout(400)
    assert.equal(await page.locator('.trends').evaluate((el) => (el as HTMLElement).style.top), '')
    const cell = await page.locator('.cell-b').nth(15).evaluate((el) => el.getBoundingClientRect().top)
    assert.ok(cell >= 0 && cell < 667, `the room tapped is in view again (${cell})`)

    // a screen opened anew from there starts at its top again, and back from the browser's top is the top
    await go(page, '#/rich')
    await page.locator('.rich__sort').first().waitFor()
    assert.equal(await rootTop(page), 0)
  })
})

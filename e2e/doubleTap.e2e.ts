// Double taps through the stand-in, the answers slowed down as on a poor network: the follow of an
// article's writer and a feedback each reach the server once.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { APP_URL, browserSuite, eventually, requestLog, seedSession, standInSession } from './support.ts'

/**
 * Each test opens a signed-in page whose POSTs to the follow and feedback paths are held at the
 * route, taps a button twice, then calls letGo and counts the POSTs in the request log. signedIn
 * has to run before letGo, because it replaces letGo with the resolver of the promise that page's
 * route waits on. SLOW_MS is the pause before the final count, so that a second request would have
 * time to be logged.
 */
const SLOW_MS = 800

describe('double taps', () => {
  const suite = browserSuite()

  let letGo = () => {}

  async function signedIn(hash: string): Promise<Page> {
    const ctx = await suite.phone()
    const page = await ctx.newPage()
    page.on('dialog', (d) => void d.dismiss())
    await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
    await seedSession(page, await standInSession('13800000001'))
    // every write is answered only once the test has tapped twice, however slow the taps are
    const held = new Promise<void>((r) => (letGo = r))
    await page.route(/\/(member\/user_follow|plate\/feedback)\//, async (route) => {
      // Only POSTs wait here; a read under the same paths goes on at once. A resolved promise
      // stays resolved, so a duplicate sent after letGo also passes and gets counted.
      if (route.request().method() === 'POST') await held
      await route.continue()
    })
    await page.goto(APP_URL + hash)
    return page
  }

  const posts = async (path: string) => (await requestLog(path)).filter((e) => e.method === 'POST').length

  test('"关注" on an article, tapped twice: followed, one request', async () => {
    const page = await signedIn('#/world')
    await page.locator('.one-swiper__close').tap()
    await page.locator('.news-carousel__card').first().tap()
    // Without exact the name would match "已关注" too, as it contains "关注".
    const follow = page.getByRole('button', { name: '关注', exact: true })
    await follow.tap()
    await follow.tap()
    letGo()
    await page.getByRole('button', { name: '已关注' }).waitFor()
    await page.waitForTimeout(SLOW_MS)
    assert.equal(await posts('/member/user_follow/'), 1)
    assert.equal(await page.getByRole('button', { name: '已关注' }).count(), 1)
  })

  test('"提交" of a feedback, tapped twice: one feedback', async () => {
    const page = await signedIn('#/feedback')
    await page.locator('textarea[name="content"]').fill('列表加载太慢')
    const submit = page.getByRole('button', { name: '提交' })
    await submit.tap()
    await submit.tap()
    letGo()
    await page.getByText('提交成功！').waitFor()
    // Polls until the first POST is logged, so the exact count below cannot be taken too early.
    await eventually(async () => (await posts('/plate/feedback/')) >= 1, 3000, 'the feedback')
    await page.waitForTimeout(SLOW_MS)
    assert.equal(await posts('/plate/feedback/'), 1)
  })
})

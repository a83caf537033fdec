// The article, question and reply screens at the phone's size, through the stand-in: the text
// sizes each screen draws, the article's bar over its scrolled text, and the reply screen reached
// from a mention in "我的消息" listing, liking and posting replies.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { APP_URL, MAIN, eventually, phoneWithSession, standInSession, browserSuite } from './support.ts'

/**
 * Measures screens and walks a reply thread as the signed-in user 张三. zhangAt opens the app at a
 * hash; sizes reads computed font sizes and assertSizes holds them to px ranges. The reply test
 * first prepares data over HTTP as a second user, then drives the page, and its steps depend on
 * each other: the row counts and the refused second like hold only in the order written.
 */
const suite = browserSuite()

const hashOf = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

async function zhangAt(hash: string): Promise<{ page: Page; dialogs: string[] }> {
  const signed = await phoneWithSession(suite.browser, await standInSession('13800000001'))
  suite.track(signed.ctx)
  await signed.page.goto(APP_URL + hash)
  return signed
}

/** The computed font size, in px, of the first element matching each selector. */
async function sizes(page: Page, selectors: string[]): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  for (const s of selectors) {
    await page.locator(s).first().waitFor()
    // The computed value is a string such as "15px"; parseFloat drops the unit and gives 15.
    out[s] = await page.locator(s).first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
  }
  return out
}

/** Body text about 15–16 px, titles a little larger, at 375 px wide. */
function assertSizes(found: Record<string, number>, body: string[], titles: string[]): void {
  // Both ends are inclusive, so 14 and 17 pass as body text, and the two ranges overlap at 16 and
  // 17. A selector missing from found compares as undefined, which is false, so it fails instead
  // of slipping by.
  for (const s of body) assert.ok(found[s]! >= 14 && found[s]! <= 17, `${s}: ${found[s]} px`)
  for (const s of titles) assert.ok(found[s]! >= 16 && found[s]! <= 21, `${s}: ${found[s]} px`)
}

describe('reading screens', () => {
  test('the article, the question page and the question form draw text at the phone size; the article bar is opaque', async () => {
    const { page } = await zhangAt('#/detail?nid=1002')
    await page.locator('.article__body p').first().waitFor()
    assert.equal(await page.evaluate(() => document.documentElement.clientWidth), 375)
    const article = await sizes(page, ['.article__title', '.article__body', '.article__name', '.up-down__heading', '.up-down__title'])
    assertSizes(article, ['.article__body', '.up-down__title'], ['.article__title', '.up-down__heading'])
    assert.ok(article['.article__name']! < 16, `author ${article['.article__name']} px`)
    // the scrolled text passes under the bar, which hides it
    const bar = await page.locator('.article__bar').evaluate((e) => getComputedStyle(e).backgroundColor)
    // A translucent white would be reported in the rgba form with its alpha, so equality with this
    // form checks the opacity as well as the colour.
    assert.equal(bar, 'rgb(255, 255, 255)')

    await page.evaluate(() => (location.hash = '#/askPage?id=5000'))
    await page.locator('.ask-page__floor').first().waitFor()
    const question = await sizes(page, ['.ask-page__title', '.ask-page__text', '.ask-page__answer'])
    assertSizes(question, ['.ask-page__text', '.ask-page__answer'], ['.ask-page__title'])

    await page.evaluate(() => (location.hash = '#/askDetail'))
    await page.locator('.ask-form__sort').first().waitFor()
    const form = await sizes(page, ['.ask-form__title', '.ask-form__text', '.ask-form__sort', '.ask-form__tool'])
    assertSizes(form, ['.ask-form__text', '.ask-form__title'], [])
    assert.ok(form['.ask-form__sort']! <= 16, `category ${form['.ask-form__sort']} px`)
  })

  test('a news mention opens its replies: listed, liked once, and a posted reply shows its text and date', async () => {
    // 李四 has answered the comment that mentions 张三
    const li = await standInSession('13800000002')
    const mentions = (await (await fetch(`${MAIN}/member/at_list/?token=${(await standInSession('13800000001')).token}`)).json()) as {
      data: { type: string; news_comment: { id: number }; news: { id: number } }[]
    }
    // The first mention of type NC supplies both ids: the news item goes in as nid and the comment
    // being answered as lid, which ties the reply to the thread opened below.
    const nc = mentions.data.find((m) => m.type === 'NC')!
    const body = new URLSearchParams({ token: li.token, nid: String(nc.news.id), comment: '可转债那段值得细读', lid: String(nc.news_comment.id), at_list: '', ypname: 'lisi' })
    assert.equal(((await (await fetch(MAIN + '/news/news_comment/', { method: 'POST', body })).json()) as { status: string }).status, 'ok')

    const { page, dialogs } = await zhangAt('#/myInfo')
    await page.getByRole('tab', { name: '@我' }).tap()
    await page.locator('[data-row="mention"]', { hasText: '这篇说到了可转债' }).locator('[data-role="mention"]').tap()
    await eventually(async () => (await hashOf(page)).startsWith('#/reply?'), 5000, 'the reply screen')
    const rows = page.locator('.replies__row')
    await rows.filter({ hasText: '可转债那段值得细读' }).waitFor()
    assert.equal(await rows.count(), 1)
    assertSizes(await sizes(page, ['.replies__text', '.replies__heading']), ['.replies__text'], [])

    await page.locator('.replies__first .replies__like').tap()
    await page.getByText('点赞成功!').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()
    // A locator is looked up again at each use, so this means whichever row is first at that
    // moment. Until the post below, the only row is 李四's reply.
    const replyLike = rows.first().locator('.replies__like')
    await replyLike.tap()
    await eventually(async () => /♥\s*1/.test((await replyLike.textContent()) ?? ''), 3000, 'the reply liked')
    // A pause before checking for absence: a refusal popup that came late would be missed by an
    // immediate count of 0.
    await page.waitForTimeout(300)
    assert.equal(await page.getByText('您已经点过赞了!').count(), 0)
    await replyLike.tap()
    await page.getByText('您已经点过赞了!').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()

    await page.locator('.talk-input__field').fill('谢谢补充')
    await page.getByRole('button', { name: '发送' }).tap()
    // The posted reply has to be at the top of the list: the first row is now 张三's, and the count
    // goes from 1 to 2.
    const mine = rows.first()
    await mine.getByText('谢谢补充').waitFor()
    assert.equal(await mine.locator('.replies__name').textContent(), '张三')
    assert.match((await mine.locator('.replies__time').textContent()) ?? '', /^\d{4}-\d{2}-\d{2}$/)
    assert.equal(await rows.count(), 2)
    assert.deepEqual(dialogs, [])
  })
})

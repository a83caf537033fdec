// What happens around 张三's things, through the stand-in: he adopts 李四's answer and replies to a
// comment in "我的消息", opens a mention and comes back to "@我", deletes one of his articles in
// "我发布的", and pages through his fans and follows, searching them and seeing a follow made on a
// company home.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { APP_URL, MAIN, eventually, phoneWithSession, requestLog, standInSession, browserSuite } from './support.ts'

const suite = browserSuite()

/**
 * Holds the dialog list of the phone opened last. zhangAt replaces the reference, so a test must
 * read it after its own zhangAt call.
 */
let dialogs: string[] = []

/**
 * The session is in place before goto, so the app starts signed in. goto does not wait for rows to
 * be drawn, so each caller first waits for the content it needs.
 */
async function zhangAt(hash: string): Promise<Page> {
  const signed = await phoneWithSession(suite.browser, await standInSession('13800000001'))
  suite.track(signed.ctx)
  dialogs = signed.dialogs
  await signed.page.goto(APP_URL + hash)
  return signed.page
}

/**
 * The answer is only cast to this shape, never checked, so a field renamed in the hook would show
 * up as undefined in an assertion and not as an error in recorded().
 */
interface Recorded {
  adoptions: { qid: number; cid: number; ypname: string; gold: number }[]
  answers: { lid: number; comment: string }[]
  newsComments: { lid: number; comment: string; nid: number }[]
  works: number[]
}

/**
 * Each call fetches a new snapshot. Call it after the screen has shown that the action is done, or
 * the request may still be on its way.
 */
async function recorded(): Promise<Recorded> {
  return ((await (await fetch(`${MAIN}/__test__/my-items`)).json()) as { data: Recorded }).data
}

/** Scrolls the shown list to its end, as a finger flicking up would. */
function scrollToEnd(page: Page): Promise<void> {
  return page.evaluate(() => {
    const box = document.querySelector('.v-scrool') as HTMLElement
    box.scrollTop = box.scrollHeight
    // Assigning scrollTop fires no scroll event when the list already stands at its end, so one is
    // dispatched by hand and the list's handler runs in either case.
    box.dispatchEvent(new Event('scroll'))
  })
}

/**
 * Decoded, so that an address with percent-encoded characters can be compared as plain text.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

describe('around my things', () => {
  test('my messages: adopting an answer, replying to a comment, and a mention that returns to "@我"', async () => {
    const page = await zhangAt('#/myInfo')
    // A locator is looked up again at each use, so this constant still finds the row after it has
    // been redrawn with its new state.
    const answer = page.locator('[data-row="comment"]', { hasText: '转股溢价率已回到历史中位数附近' })
    await answer.waitFor()
    assert.equal(await page.locator('[data-row="comment"]').count(), 10)
    // the emoticon code is a picture, the planted markup stays text
    assert.equal(await answer.locator('.emoji-text img').count(), 1)
    // hasText compares the visible text. Had the markup been parsed, it would have become an
    // element and no row would carry these characters.
    await page.locator('[data-row="comment"]', { hasText: '<img src=x onerror=alert(1)>' }).waitFor()
    assert.deepEqual(dialogs, [])

    await answer.getByRole('button', { name: '采纳' }).tap()
    await answer.getByText('已采纳').waitFor()
    assert.equal(await answer.getByRole('button', { name: '回复Ta' }).count(), 0)
    // The whole list is compared, so a tap that sent the adoption twice would fail here as well.
    assert.deepEqual((await recorded()).adoptions, [{ qid: 6101, cid: 7001, ypname: 'lisi', gold: 5 }])

    const comment = page.locator('[data-row="comment"]', { hasText: '写得很清楚' })
    await comment.getByRole('button', { name: '回复Ta' }).tap()
    const field = page.locator('.talk-input__field')
    // The text is typed only once the placeholder names 李四, which shows that the box is tied to
    // his comment and is not a general one.
    await eventually(async () => (await field.getAttribute('placeholder')) === '回复 李四:', 3000, 'the box addressed to 李四')
    await field.fill('谢谢支持')
    await page.getByRole('button', { name: '发送' }).tap()
    // The emptied box is the sign that sending has finished; the record is read only after it.
    await eventually(async () => (await field.inputValue()) === '', 5000, 'the box emptied')
    const reply = (await recorded()).newsComments
    assert.equal(reply.length, 1)
    assert.deepEqual({ lid: reply[0].lid, comment: reply[0].comment }, { lid: 8001, comment: '谢谢支持' })
    await page.locator('[data-role="backdrop"]').tap()
    // A backdrop still in the document could take the later tap on the tab, so the test goes on
    // only when it is gone.
    await page.locator('[data-role="backdrop"]').waitFor({ state: 'detached' })

    // the second page comes in the other form and is appended
    await scrollToEnd(page)
    await eventually(async () => (await page.locator('[data-row="comment"]').count()) > 10, 5000, 'the second page')

    await page.getByRole('tab', { name: '@我' }).tap()
    const mention = page.locator('[data-row="mention"]', { hasText: '小盘股的流动性风险怎么评估' })
    await mention.locator('[data-role="mention"]').tap()
    await eventually(async () => (await hash(page)) === '#/askPage?id=6201&from=at', 5000, 'the question opened')
    await page.getByRole('button', { name: '返回' }).first().tap()
    await eventually(async () => (await hash(page)) === '#/myInfo?from=aite', 5000, 'back on my messages')
    await page.locator('.centre__chip--chosen', { hasText: '@我' }).waitFor()
    await mention.waitFor()
  })

  test('my published items: articles by date, one deleted after the dialog, the works reloaded', async () => {
    const page = await zhangAt('#/myReleased')
    const dates = page.locator('.article-l__date')
    await dates.first().waitFor()
    assert.equal(await page.locator('[data-row="article"]').count(), 10)
    // the page is sorted by id before it is grouped: today's heading need not come first
    const shown = await dates.allTextContents()
    assert.ok(shown.includes('今天'), shown.join())
    // A Set drops repeats, so ['今天', '昨天', '今天'] would shrink to two entries and no longer equal
    // the list shown.
    assert.deepEqual(shown, [...new Set(shown)], 'one heading per date')

    const first = page.locator('[data-row="article"]').first()
    // Read before the deletion, because first() would point at the next article afterwards.
    const title = (await first.locator('.article-l__title').textContent())!
    await first.getByRole('button', { name: '删除' }).tap()
    await page.getByText('是否删除该文章!').waitFor()
    await page.getByRole('button', { name: '确定' }).tap()
    await eventually(async () => (await page.locator('.article-l__title', { hasText: title }).count()) === 0, 5000, 'the article gone')
    // Still ten and not nine: the first page is loaded again after the deletion, so the next
    // article moves up into the free place.
    assert.equal(await page.locator('[data-row="article"]').count(), 10)
    const works = (await requestLog('/news/user_news/')).filter((e) => e.query.tag === '1')
    // One request at opening and one after the deletion, both for page 1. The tag filter leaves
    // out what other tabs ask of the same address.
    assert.deepEqual(works.map((e) => e.query.page), ['1', '1'])
    assert.equal((await recorded()).works.length, 18 + 23)

    // the other tabs were loaded at opening and only switch
    await page.getByRole('tab', { name: '问答' }).tap()
    await page.getByText('如何看待近期可转债的估值？').waitFor()
    await page.locator('[data-row="my-question"]', { hasText: '银行股的股息率还能维持吗？' }).getByText('回答(+999)').waitFor()
  })

  test('fans and follows page through the seeded accounts, the search narrows and widens, a new follow shows', async () => {
    const page = await zhangAt('#/myFans')
    await eventually(async () => (await page.locator('[data-row="fan"]').count()) === 20, 5000, 'the first fans')
    await scrollToEnd(page)
    // The second page adds two rows to the first twenty.
    await eventually(async () => (await page.locator('[data-row="fan"]').count()) === 22, 5000, 'every fan')
    await page.locator('[data-row="fan"]', { hasText: '今天' }).first().waitFor()

    // Only the hash changes, so the document is not loaded again. The follow is made before the
    // list of follows is opened, which is why it is expected there as the first row, dated today.
    await page.goto(APP_URL + '#/company?ypname=hengtai')
    await page.getByRole('button', { name: '+ 关注' }).tap()
    await page.getByRole('button', { name: '已关注' }).waitFor()

    await page.goto(APP_URL + '#/myFollow')
    await eventually(async () => (await hash(page)) === '#/myFollow/followAll', 5000, 'the articles of followed accounts')
    await page.locator('[data-row="followed-article"]').first().waitFor()
    await page.getByRole('tab', { name: '关注' }).tap()
    // only the rows near the view are drawn
    const rows = page.locator('[data-row="account"]:visible')
    await eventually(async () => (await rows.count()) > 0, 5000, 'the first follows')
    assert.equal(await rows.first().locator('.cell__line1').textContent(), '衡泰资本')
    assert.equal(await rows.first().locator('.cell__label').textContent(), '今天')
    await scrollToEnd(page)
    await page.locator('.v-scrool__footer', { hasText: '加载完毕……' }).waitFor()
    // the second page came: the oldest follow ends the list
    await scrollToEnd(page)
    // The number of drawn rows says nothing about the number loaded, so the end of the list is
    // recognised by the name in its last row.
    await eventually(async () => (await rows.last().locator('.cell__line1').textContent()) === '王五', 5000, 'every follow')
    // organisations beyond the first page stay
    await page.locator('[data-row="account"]', { hasText: '瑞衡信托' }).waitFor()

    const search = page.locator('.mobile-search__field')
    const typeText = async (text: string) => {
      await search.fill(text)
      // fill sets the value in one go without key events. End adds a key press that leaves the
      // text as it is.
      await search.press('End')
    }
    await typeText('heng')
    const narrowed = await rows.count()
    await typeText('hengs')
    await eventually(async () => (await rows.count()) === 1, 3000, 'only 衡盛期货')
    await typeText('heng')
    // Going from "hengs" back to "heng" must restore the earlier count. A search that filtered its
    // own last result would stay at one row.
    await eventually(async () => (await rows.count()) === narrowed, 3000, 'widened again')
    assert.ok(narrowed > 1 && narrowed < 24)
    await typeText('')
    // More than the narrowed count is all that can be asked here, since the rows drawn depend on
    // the height of the view.
    await eventually(async () => (await rows.count()) > narrowed, 3000, 'every loaded account')
    await page.locator('[data-row="account"]', { hasText: '衡泰资本' }).waitFor()

    await page.locator('[data-row="account"]', { hasText: '衡泰资本' }).tap()
    // The value after create= is left open, so only the start of the address is compared.
    await eventually(async () => (await hash(page)).startsWith('#/company?ypname=hengtai&create='), 5000, 'the company home')
    await page.goBack()
    await eventually(async () => (await hash(page)) === '#/myFollow/followAll', 5000, 'back on "全部"')
  })
})

// Two users on one phone: nothing of the first shows for the next one, on the kept screens
// (my contests, the enterprise tab), in the drawer, and after a reload on a deep screen.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { browserSuite, eventually, requestLog, signedInPhone, storeField } from './support.ts'

/**
 * Plays sign-out and sign-in on one page without reloading, because state held in memory survives
 * a hash change and could reach the next user. The first test fills the drawer, the contest cards
 * and the enterprise tab as LI, then looks for leftovers as HENGTAI and for restored data as
 * ZHANG. Reloads come only in ZHANG's part, where memory is gone and the screens have to work from
 * what was stored or is fetched again. The second test signs ZHANG in on a phone of its own and
 * watches the drawer's counts fill in.
 */
const LI = '13800000002'
const ZHANG = '13800000001'
const HENGTAI = '13800000009'
const PASSWORD = 'abc12345'
const QUANT_GROUP = 'grp-lianghua-3b7d'

const suite = browserSuite()

const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
const drawerOpen = (page: Page) => page.evaluate(() => [...document.querySelectorAll('.sidebar')].some((s) => s.classList.contains('sidebar--open')))

async function signOut(page: Page): Promise<void> {
  await go(page, '#/changeInfo')
  await page.getByText('退出账号').tap()
  await page.waitForURL(/#\/login$/)
}

async function signIn(page: Page, phone: string): Promise<void> {
  await page.locator('input[name=phone]').fill(phone)
  await page.locator('input[name=password]').fill(PASSWORD)
  await page.getByRole('button', { name: '登 录' }).tap()
  await page.waitForURL(/#\/chat$/)
}

async function openMyContests(page: Page): Promise<void> {
  await go(page, '#/shares')
  await page.getByRole('button', { name: '我的持仓' }).tap()
  await page.getByRole('heading', { name: '我的持仓' }).waitFor()
}

describe('a session change on one phone', () => {
  test("李四 signs out, 衡泰资本 and then 张三 sign in: no cards, no \"申请\", no open drawer of the one before; a reload keeps what the deep screens need", async () => {
    const { ctx, page } = await signedInPhone(suite.browser, LI)
    suite.track(ctx)

    // 李四: the drawer opened, his two contests with their positions, the enterprise tab's "申请"
    await page.getByRole('button', { name: '我的' }).tap()
    await page.locator('.sidebar__panel').getByText('李四').waitFor()
    await openMyContests(page)
    // Cards named '---' are placeholders, so only names that have come in are counted. Both must
    // be there, or the later check for leftovers would prove little.
    await eventually(async () => (await page.locator('.my-card__name').allInnerTexts()).filter((n) => n !== '---').length === 2, 8000, "李四's two cards")
    await go(page, '#/rich')
    await page.getByRole('button', { name: '申请' }).waitFor()
    assert.equal(await storeField(page, 'setSidebar'), true, 'the drawer was left open')

    // 衡泰资本 signs in; his contest identity does not come
    await signOut(page)
    // With this request failing, HENGTAI gets no contest identity that could overwrite old cards,
    // so anything of LI's still held would stay on show.
    await page.route('**/an/create_or_query/**', (r) => r.abort())
    await signIn(page, HENGTAI)
    await page.getByRole('button', { name: '我的' }).waitFor()
    assert.equal(await drawerOpen(page), false, 'the drawer is closed for the next user')
    // Looked at twice, 300 ms apart, to catch a drawer that is closed at first and then opens
    // again.
    await page.waitForTimeout(300)
    assert.equal(await drawerOpen(page), false, 'and stays closed')

    await openMyContests(page)
    await page.waitForTimeout(1000)
    assert.deepEqual(await page.locator('.my-card__name').allInnerTexts(), ['---'], 'the placeholder card, not 李四\'s')
    assert.equal(await page.locator('[data-figure=nowcapital]').innerText(), '---')
    assert.equal(await page.locator('[data-position]').count(), 0, 'no positions of 李四')

    await go(page, '#/rich')
    await page.locator('.rich__sort').first().waitFor()
    await page.waitForTimeout(500)
    assert.equal(await page.getByRole('button', { name: '申请' }).count(), 0, 'an enterprise is offered no "申请"')

    // 张三 signs in; after a reload on the enterprise tab and on the group settings, his identity is there
    await page.unroute('**/an/create_or_query/**')
    await signOut(page)
    await signIn(page, ZHANG)
    // A key that is missing and one holding the text null both count as not there yet. The
    // contacts are waited for before the drawer is opened.
    await eventually(() => page.evaluate((k) => (localStorage.getItem(k) ?? 'null') !== 'null', `userList${ZHANG}`), 8000, "张三's contacts")
    await page.getByRole('button', { name: '我的' }).tap()
    await eventually(async () => (await page.locator('.sidebar__counts').first().innerText()).includes('好友 : 1'), 8000, "张三's friend count")
    await go(page, '#/rich')
    await page.reload()
    await page.getByRole('button', { name: '申请' }).waitFor()

    await go(page, `#/groupUser?public_key=${QUANT_GROUP}`)
    // Taken just before the reload so that older entries are cut off: with 40 logged here and 46
    // later, slice(40) leaves the last six.
    const earlier = (await requestLog('/company/')).length
    await page.reload()
    await eventually(async () => (await page.locator('.group-user__tile', { hasText: '李四' }).count()) === 1, 8000, 'the members of 量化策略群')
    await eventually(() => page.getByRole('button', { name: '删除并退出群' }).isEnabled(), 8000, '"删除并退出群" enabled')
    const asked = (await requestLog('/company/')).slice(earlier).filter((e) => e.query.com_key !== undefined || e.body.com_key !== undefined)
    // Without this, an empty list would satisfy the check below.
    assert.ok(asked.length > 0, 'the group settings asked the chat server')
    // The query's key is used when present, even if empty; the body is read only when the query
    // has none.
    assert.deepEqual(
      asked.filter((e) => (e.query.com_key ?? e.body.com_key) === ''),
      [],
      'no "/company/" call after the reload goes without the app key',
    )
  })

  test('on a new device the drawer counts the contacts that came after it was built', async () => {
    const { ctx, page } = await signedInPhone(suite.browser, ZHANG)
    suite.track(ctx)
    await page.getByRole('button', { name: '我的' }).tap()
    const counts = page.locator('.sidebar__counts')
    await eventually(async () => (await counts.innerText()).includes('关注 : 23'), 8000, 'the counts')
    // innerText carries the layout's line breaks, so runs of white space are folded to one space
    // before matching.
    assert.match((await counts.innerText()).replace(/\s+/g, ' '), /好友 : 1/)
  })
})

// Strangers become contacts through the stand-in: 王五 follows 张三 and asks him as a friend from
// his card, 张三 sees the request count, accepts it, and both have the other as a contact.
import { before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DEFAULT_FIXTURE } from '../devserver/data/fixtures.ts'
import { browserSuite, chatDown, chatUp, eventually, resetStandIn, sentFrames, signedInPhone, type SignedInPhone } from './support.ts'

/**
 * The phone ends the names of a user's localStorage entries, the public key indexes the stored
 * contacts and requests, and the ypname goes into the address of a card.
 */
const ZHANG = { phone: '13800000001', publicKey: 'pub-zhangsan-8f1c', ypname: 'zhangsan' }
const WANG = { phone: '13800000003', publicKey: 'pub-wangwu-1d6a', ypname: 'wangwu' }
const LI = { publicKey: 'pub-lisi-5b2d' }
/**
 * Inserted as HTML this becomes an image whose failed load calls alert. The last suite looks for
 * both traces, the img element and the dialog.
 */
const HOSTILE = '<img src=x onerror=alert(1)>'

const count = (page: Page, name: string) => page.locator(`[data-count="${name}"]`).textContent()
/**
 * The function runs inside the page and can't close over test variables, so the storage name and
 * the key travel as an argument. A missing entry is read as an empty object and gives false, which
 * lets callers poll before the list has been written.
 */
const hasContact = (page: Page, phone: string, key: string) =>
  page.evaluate(([k, pk]) => pk in JSON.parse(localStorage.getItem(k) ?? '{}'), [`userList${phone}`, key] as const)
/**
 * Returns the whole index under its public keys, so a caller can look up one request or check what
 * else is stored.
 */
const requestIndex = (page: Page, phone: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}') as Record<string, { is_agree: unknown }>, `userAddList${phone}`)

/**
 * Text matches as a substring, and first() keeps a selector that fits several elements from
 * failing Playwright's single-match rule.
 */
async function tap(page: Page, selector: string, text?: string): Promise<void> {
  await page.locator(selector, text ? { hasText: text } : {}).first().tap()
}

describe('friend request from a profile card', () => {
  // The tests of this suite form a chain: both phones stay signed in from `before`, and each page
  // stays where the previous test left it. Reordering them or running one alone breaks the later
  // steps.
  const suite = browserSuite({ once: true })
  let wang: SignedInPhone
  let zhang: SignedInPhone

  before(async () => {
    ;[wang, zhang] = await Promise.all([
      signedInPhone(suite.browser, WANG.phone, `#/friendDetail?ypname=${ZHANG.ypname}`),
      signedInPhone(suite.browser, ZHANG.phone),
    ])
  })

  test("the card shows 张三's account and articles; the follow toggle raises 粉丝 by one", async () => {
    const page = wang.page
    await eventually(() => page.locator('.friend-detail__name').textContent().then((t) => t === '张三'), 8000, 'the card filled')
    // The fan count below is read once, without polling, as the baseline for the follow, so the
    // card's counts get time to fill first.
    await eventually(async () => (await count(page, 'friends')) === '1', 5000, 'the friend count')
    // 张三 has his seeded fans; 王五 is not one of them yet
    const fans = Number(await count(page, 'fans'))
    assert.equal(await page.locator('.friend-detail__button').textContent(), '+ 好友')
    await eventually(() => page.locator('.article-r__title', { hasText: '价值投资的三个误区' }).count(), 5000, 'the articles')
    await tap(page, '.friend-detail__follow', '+ 关注')
    // Comparing with the baseline keeps the check free of the seeded number: a card that showed 4
    // fans has to reach 5.
    await eventually(async () => Number(await count(page, 'fans')) === fans + 1, 5000, 'one fan more')
    assert.equal((await page.locator('.friend-detail__follow').textContent())?.trim(), '已关注')
  })

  test('an article on the card opens with its title and body, and back returns to the card', async () => {
    const page = wang.page
    await tap(page, '.article-r__title', '价值投资的三个误区')
    await page.locator('.article__title', { hasText: '价值投资的三个误区' }).waitFor({ timeout: 5000 })
    await page.locator('.article__body p').first().waitFor()
    // The next test taps the card's button without navigating, so the card must be on screen again
    // when this one ends.
    await page.goBack()
    await page.locator('.friend-detail__name', { hasText: '张三' }).waitFor({ timeout: 5000 })
  })

  test('王五 asks, 张三 sees the count, accepts, and both are contacts of each other', async () => {
    await tap(wang.page, '.friend-detail__button', '+ 好友')
    await wang.page.locator('.dialog__text', { hasText: '好友申请发送成功' }).waitFor({ timeout: 5000 })
    await tap(wang.page, '.dialog__button', '确定')

    await zhang.page.locator('[data-badge="requests"]', { hasText: '1' }).waitFor({ timeout: 5000 })
    await tap(zhang.page, '.chat-home__entry', '消息')
    // A locator is looked up anew at each use, so it still finds this row after accepting has
    // changed what the row shows.
    const row = zhang.page.locator('[data-row="request"]', { hasText: '王五' })
    await row.waitFor({ timeout: 5000 })
    await row.locator('.cell__accept').tap()
    await row.locator('.cell__label', { hasText: '已添加' }).waitFor({ timeout: 5000 })

    // Each side is checked in its own page under its own phone. 王五's list has to gain 张三 although
    // nothing is tapped on his page after the request.
    await eventually(() => hasContact(zhang.page, ZHANG.phone, WANG.publicKey), 8000, '张三 has 王五')
    await eventually(() => hasContact(wang.page, WANG.phone, ZHANG.publicKey), 8000, '王五 has 张三')
    assert.equal((await requestIndex(zhang.page, ZHANG.phone))[WANG.publicKey]?.is_agree, true)
    // the seen mark cleared the count
    await zhang.page.evaluate(() => (location.hash = '#/chat'))
    // count() doesn't wait, so on a screen not yet drawn it would return 0 and the badge check
    // would pass for nothing. The entry proves the home screen is there.
    await zhang.page.locator('.chat-home__entry', { hasText: '消息' }).waitFor()
    assert.equal(await zhang.page.locator('[data-badge="requests"]').count(), 0)

    await zhang.page.evaluate(() => (location.hash = '#/mailList'))
    await zhang.page.locator('[data-row="contact"]', { hasText: '王五' }).waitFor({ timeout: 5000 })

    // The page still has the card's address, and setting the same hash again fires no hashchange.
    // Going through another screen makes the card open afresh with the new relation, where the
    // button reads 发消息.
    await wang.page.evaluate((h) => (location.hash = h), '#/chat')
    await wang.page.locator('.chat-home__entry').first().waitFor()
    await wang.page.evaluate((h) => (location.hash = h), `#/friendDetail?ypname=${ZHANG.ypname}`)
    await wang.page.locator('.friend-detail__button', { hasText: '发消息' }).waitFor({ timeout: 5000 })
  })

  test("accepting 李四's friend request leaves his group invitation pending", async () => {
    const page = wang.page
    await page.evaluate(() => (location.hash = '#/newFriend'))
    const rows = page.locator('[data-row="request"]', { hasText: '李四' })
    await eventually(async () => (await rows.count()) === 2, 5000, 'both requests of 李四')
    // Both rows carry 李四's name, and the text lisi singles out the friend request. Without the
    // filter the tap would match two buttons and fail.
    const friendRow = rows.filter({ hasText: 'lisi' })
    await friendRow.locator('.cell__accept').tap()
    await eventually(async () => (await requestIndex(page, WANG.phone))[LI.publicKey]?.is_agree === true, 5000, 'the request marked')
    const invitations = Object.entries(await requestIndex(page, WANG.phone)).filter(([key]) => key !== LI.publicKey && key !== ZHANG.publicKey)
    // With the two friends' keys left out, exactly one unanswered entry may remain. A lost
    // invitation would give [] and an accepted one [true], and both fail.
    assert.deepEqual(
      invitations.map(([, r]) => r.is_agree),
      [false],
    )
    await page.locator('[data-row="request"]', { hasText: '邀请你加入' }).locator('.cell__accept').waitFor({ timeout: 5000 })
  })
})

describe('a friend request while the chat server is away', () => {
  const suite = browserSuite({
    reset: async () => {
      // The test in this suite stops the chat server, so the reset starts it again before
      // restoring the data.
      await chatUp()
      await resetStandIn()
    },
  })

  test('two taps say the request waits and send one request once the server is back', async () => {
    const wang = await signedInPhone(suite.browser, WANG.phone, `#/friendDetail?ypname=${ZHANG.ypname}`)
    suite.track(wang.ctx)
    const page = wang.page
    // The card has to be filled while the server is still reachable, so that the outage touches
    // the request and not the loading of the page.
    await page.locator('.friend-detail__name', { hasText: '张三' }).waitFor({ timeout: 8000 })
    await chatDown()
    try {
      await tap(page, '.friend-detail__button', '+ 好友')
      await page.locator('.tips', { hasText: '网络不可用' }).waitFor({ timeout: 3000 })
      await new Promise((r) => setTimeout(r, 300))
      await tap(page, '.friend-detail__button', '+ 好友')
      // This is an immediate look, not a wait: with the server down, the page may not report
      // success yet.
      assert.equal(await page.locator('.dialog__text', { hasText: '好友申请发送成功' }).count(), 0)
    } finally {
      // In `finally`, so that a failed assertion doesn't leave the server down for later tests. On
      // the normal path it is also what lets the waiting request go out.
      await chatUp()
    }
    // Nothing is tapped again, so the page must reconnect and send by itself, which is why the
    // limit is longer than elsewhere.
    await page.locator('.dialog__text', { hasText: '好友申请发送成功' }).waitFor({ timeout: 20000 })
    // a moment for a second request, had there been one
    await new Promise((r) => setTimeout(r, 1000))
    // The name is searched in the whole serialised frame, so its place in the structure doesn't
    // matter. If both taps had been queued, the length would be 2.
    const asked = (await sentFrames(WANG.phone)).filter((f) => JSON.stringify(f.frame).includes('add_friend'))
    assert.equal(asked.length, 1)
    // The success box is part of the page's own markup and isn't counted in this list, which must
    // be empty even though that box was shown.
    assert.deepEqual(wang.dialogs, [])
  })
})

describe('a nickname with markup', () => {
  // A deep copy, because the nickname is changed in place and the imported fixture object must
  // keep its value for its other users.
  const fixture = structuredClone(DEFAULT_FIXTURE)
  fixture.users.find((u) => u.phone === WANG.phone)!.nickname = HOSTILE
  const suite = browserSuite({ reset: () => resetStandIn(fixture) })

  test('is drawn as text on the card, in the request list and in the contacts', async () => {
    const [wang, zhang] = await Promise.all([
      signedInPhone(suite.browser, WANG.phone, `#/friendDetail?ypname=${ZHANG.ypname}`),
      signedInPhone(suite.browser, ZHANG.phone, `#/friendDetail?ypname=${WANG.ypname}`),
    ])
    // hasText compares text content. Had the nickname been parsed as markup, these characters
    // would not be in the text and the wait would time out.
    await zhang.page.locator('.friend-detail__name', { hasText: HOSTILE }).waitFor({ timeout: 8000 })

    await wang.page.locator('.friend-detail__name', { hasText: '张三' }).waitFor({ timeout: 8000 })
    await tap(wang.page, '.friend-detail__button', '+ 好友')
    await wang.page.locator('.dialog__text', { hasText: '好友申请发送成功' }).waitFor({ timeout: 5000 })

    await zhang.page.evaluate(() => (location.hash = '#/newFriend'))
    const row = zhang.page.locator('[data-row="request"]', { hasText: HOSTILE })
    await row.waitFor({ timeout: 5000 })
    await row.locator('.cell__accept').tap()
    await eventually(() => hasContact(zhang.page, ZHANG.phone, WANG.publicKey), 8000, '张三 has the new contact')
    await zhang.page.evaluate(() => (location.hash = '#/mailList'))
    await zhang.page.locator('[data-row="contact"]', { hasText: HOSTILE }).waitFor({ timeout: 5000 })

    for (const p of [zhang, wang]) {
      // The element count covers the screen now drawn: the contacts for 张三, the card for 王五. The
      // dialog list also covers the screens passed on the way.
      assert.equal(await p.page.locator('img[src="x"]').count(), 0)
      assert.deepEqual(p.dialogs, [])
    }
  })
})

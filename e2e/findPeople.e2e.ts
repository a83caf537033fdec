// Finding people through the stand-in: 张三 looks an account up by its number from the chat
// list's search, finds a contact by nickname, invites the people of a phone book the test gives
// the page, and opens the follow-search result pages inside the follows screen.
import { before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DOWNLOAD, browserSuite, eventually, requestLog, signedInPhone, type SignedInPhone } from './support.ts'
import type { PhoneContact } from '../src/platform/types.ts'

/**
 * Signs one phone in and takes it through all the tests in order, so each test starts on the
 * screen and with the stored data that the previous one left. Screens are reached either by
 * tapping or by setting the hash in the loaded page. The phone book and the sent messages live on
 * `window.__shellSeam`, which a new document load would drop, so the phone-book tests move by hash
 * alone.
 */
const ZHANG = '13800000001'
/**
 * Compared as a whole with the text handed to the SMS composer, link included, so a change of
 * wording in the app has to be made here too.
 */
const INVITATION = '嗨！我是小衡，一款私募机构都在用的财经APP，您也赶紧来下载吧！ 点击下载：' + DOWNLOAD + '/lmwdapk/hengheng.html'

const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
/**
 * Decoded, so that an address can be compared in readable form, whichever characters the browser
 * has percent-encoded.
 */
const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

/** Digits arrive key by key; Chinese arrives as an input method gives it, then a key is let go. */
async function typeInto(page: Page, text: string): Promise<void> {
  const box = page.locator('.mobile-search__field')
  // Key presses add to what is in the field, so the previous search has to be emptied first.
  await box.fill('')
  // Matches text made wholly of printable ASCII: 13800000003 is typed key by key, 李四 takes the
  // other branch.
  if (/^[\x20-\x7e]*$/.test(text)) await box.pressSequentially(text)
  else {
    await box.fill(text)
    // `fill` changes the value without any key events. End supplies a key press and release and
    // leaves the text as it is.
    await box.press('End')
  }
}

/** Gives the page a phone book through the web shell's test seam; the SMS composer records there. */
const givePhoneBook = (page: Page, contacts: PhoneContact[]) =>
  page.evaluate((c) => ((window as unknown as Record<string, unknown>).__shellSeam = { contacts: c, sms: [] }), contacts)
/**
 * Needs an earlier `givePhoneBook`, since the seam is undefined until then. Each new phone book
 * also starts an empty message list, so counts begin again from zero.
 */
const smsSent = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __shellSeam: { sms: { phone: string; text: string }[] } }).__shellSeam.sms))

describe('finding people', () => {
  const suite = browserSuite({ once: true })
  // Filled in by `before`, so it may be read inside the test bodies but not while the describe
  // body itself runs.
  let zhang: SignedInPhone

  before(async () => {
    zhang = await signedInPhone(suite.browser, ZHANG)
  })

  test('a typed number offers the look-up, whose tap opens the account card marked as found by search', async () => {
    const { page } = zhang
    await page.locator('.chat-home__search-box').tap()
    await page.locator('.mobile-search__field').waitFor()
    await typeInto(page, '13800000003')
    const line = page.locator('[data-lookup]')
    assert.equal(await line.textContent(), '搜索：13800000003')
    await line.tap()
    // The search was by phone number, but the card is addressed by the account name `wangwu`.
    // `fromsearch` is what tells this way in from the contact row of the next test, whose address
    // lacks it.
    await eventually(async () => (await hash(page)) === '#/friendDetail?ypname=wangwu&fromsearch=search', 5000, 'the card of 王五')
    await eventually(() => page.locator('.friend-detail__name').textContent().then((t) => t === '王五'), 5000, 'the card filled')
    // Filtered by method and number, because the log of this path can hold look-ups of other
    // accounts too.
    const asked = (await requestLog('/member/lookupuser/')).find((e) => e.method === 'POST' && e.body.ypphone === '13800000003')
    assert.equal(asked?.body.type, '1')
    assert.ok(asked?.body.token)
  })

  test('a number of nobody shows "查无此人" until the next key; a nickname finds a contact', async () => {
    const { page } = zhang
    // The previous test ended on a card, so one step back returns to the search field.
    await page.goBack()
    await page.locator('.mobile-search__field').waitFor()
    await typeInto(page, '13799998888')
    await page.locator('[data-lookup]').tap()
    await page.locator('.search-friend__none', { hasText: '查无此人' }).waitFor({ timeout: 5000 })
    // Once the answer is that nobody has the number, the line offering the look-up must be gone.
    assert.equal(await page.locator('[data-lookup]').count(), 0)
    await typeInto(page, '李四')
    // Read once without waiting, so the message must already have been cleared when the typing
    // ends.
    assert.equal(await page.locator('.search-friend__none').count(), 0)
    const row = page.locator('[data-row="contact"]', { hasText: '李四' })
    await row.tap()
    await eventually(async () => (await hash(page)) === '#/friendDetail?ypname=lisi', 5000, 'the card of 李四')
  })

  test('the phone book: a registered number offers its card, another gets the invitation by SMS', async () => {
    const { page } = zhang
    // One entry for each case: a plain contact, one without a number, which is left out, and one
    // with two numbers, of which the first is used. Spaces and the tab are removed, so '137\t0000
    // 9999' becomes 13700009999.
    await givePhoneBook(page, [
      { displayName: '王五', phoneNumbers: ['138 0000 0003'] },
      { displayName: '没号码', phoneNumbers: [] },
      { displayName: '陈七', phoneNumbers: ['137\t0000 9999', '13600000000'] },
    ])
    await go(page, '#/mobileFriend')
    const rows = page.locator('[data-row="phone-contact"]')
    await eventually(async () => (await rows.count()) === 2, 5000, 'the book listed')
    // The given order is reversed: 陈 (Chen) comes before 王 (Wang) as they are read, whereas plain
    // code unit order would put 王 (U+738B) before 陈 (U+9648).
    assert.deepEqual(await page.locator('.mobile-friend__name').allTextContents(), ['陈七', '王五'])
    assert.deepEqual(await page.locator('.mobile-friend__phone').allTextContents(), ['13700009999', '13800000003'])
    // The stored string itself is compared, so the order of the properties counts as well as their
    // values.
    assert.equal(
      await page.evaluate(() => localStorage.getItem('phoneList')),
      JSON.stringify([{ displayName: '陈七', phone: '13700009999' }, { displayName: '王五', phone: '13800000003' }]),
    )

    await rows.filter({ hasText: '陈七' }).locator('button', { hasText: '邀请' }).tap()
    await eventually(async () => (await smsSent(page)).length === 1, 5000, 'the composer opened')
    assert.deepEqual(await smsSent(page), [{ phone: '13700009999', text: INVITATION }])

    // The same button leads to a question instead of the composer, because this number belongs to
    // an account.
    await rows.filter({ hasText: '王五' }).locator('button', { hasText: '邀请' }).tap()
    await page.locator('.dialog__text', { hasText: '该用户已注册，是否查看用户' }).waitFor({ timeout: 5000 })
    await page.locator('.dialog__button', { hasText: '是' }).tap()
    await eventually(async () => (await hash(page)) === '#/friendDetail?ypname=wangwu', 5000, 'the card of 王五')
    // The one message is still the invitation to 陈七; nothing was sent to the registered number.
    assert.equal((await smsSent(page)).length, 1)
  })

  test('a phone book of 5,000 is read, sorted and drawn whole', async () => {
    const { page } = zhang
    const surnames = '赵钱孙李周吴郑王冯陈褚卫蒋沈韩杨朱秦尤许何吕施张孔曹严华金魏陶姜'
    // The steps 7 and 13 spread the 32 surnames over the list, and the index at the end makes each
    // name distinct. Entry 1 becomes 王沈1 with 139 0001 0003. Entry 4999 gets 139 4999 4997,
    // because 14997 is cut to its last four digits.
    const contacts: PhoneContact[] = Array.from({ length: 5000 }, (_, i) => ({
      displayName: surnames[(i * 7) % surnames.length]! + surnames[(i * 13) % surnames.length]! + i,
      phoneNumbers: [`139 ${String(i).padStart(4, '0')} ${String(i * 3).padStart(4, '0').slice(-4)}`],
    }))
    await givePhoneBook(page, contacts)
    // The previous test stored a list of two people; without it the page has to work from the new
    // book.
    await page.evaluate(() => localStorage.removeItem('phoneList'))
    await go(page, '#/chat')
    await page.locator('.chat-home__search-box').waitFor()
    await go(page, '#/mobileFriend')
    // Counts rows in the document, so the list must be drawn in full and not just the part in
    // view.
    await eventually(async () => (await page.locator('[data-row="phone-contact"]').count()) === 5000, 10000, 'the whole book')
  })

  test('the follow-search pages inside the follows screen', async () => {
    const { page } = zhang
    await go(page, '#/myFollow')
    // the frame opens on "全部" in place of its bare address
    await page.waitForFunction(() => location.hash === '#/myFollow/followAll')
    await go(page, '#/myFollow/searchFollow?ypname=zhangsan&create=2019-05-01')
    await eventually(() => page.locator('.cell__line1').textContent().then((t) => t === '张三'), 5000, 'the card')
    assert.equal(await page.locator('.cell__line2').textContent(), '专注价值投资')
    assert.equal(await page.locator('.cell__label').textContent(), '2019-05-01')
    await eventually(async () => (await page.locator('.article-l__date').count()) === 4, 5000, 'the articles')
    // The dates are not in descending order, 12-15 comes after 12-11, so a page that sorted them
    // would fail here.
    assert.deepEqual(await page.locator('.article-l__date').allTextContents(), ['2026-12-20', '2026-12-18', '2026-12-11', '2026-12-15'])
    await page.locator('[data-close]').tap()
    await eventually(async () => (await hash(page)) === '#/myFollow/follow', 5000, 'the person list')
    // Closing put the person list in place of the search page in the history, so one step back
    // lands on followAll.
    await page.goBack()
    await eventually(async () => (await hash(page)) === '#/myFollow/followAll', 5000, 'back past the replaced page')

    await go(page, '#/myFollow/searchOutfit?ypname=hengtai&create=2019-05-02')
    // Three dates for four articles, because two articles of the same day share one date line.
    await eventually(async () => (await page.locator('.article-l__date').count()) === 3, 5000, 'the organisation’s articles')
    assert.deepEqual(await page.locator('.article-l__date').allTextContents(), ['2026-12-18', '2026-12-05', '2026-12-22'])
    // two of one day, one without pictures, two whose first picture has no path: one picture shown
    assert.equal(await page.locator('[data-row="article"]').count(), 4)
    assert.equal(await page.locator('.article-l__pic').count(), 1)
    assert.equal(await page.locator('.cell__line1').textContent(), '衡泰资本')
    await page.locator('[data-close]').tap()
    await eventually(async () => (await hash(page)) === '#/myFollow/outfit', 5000, 'the organisation list')
    // Unlike the person page above, closing this one added a history entry, so one step back
    // returns to the search page with its query.
    await page.goBack()
    await eventually(async () => (await hash(page)) === '#/myFollow/searchOutfit?ypname=hengtai&create=2019-05-02', 5000, 'back to the page')
    await page.locator('.article-l__title', { hasText: '宏观策略周报' }).tap()
    // Either detail route will do, but the address must end with this article's id.
    await eventually(async () => /^#\/(changeDetail|detail)\?nid=3202$/.test(await hash(page)), 5000, 'the article opened')
  })
})

// A community application, the older text room on two phones, its settings page with the owner
// removing a member and a member leaving, the gallery sample and the alternate edition signed out.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { APP_URL, MAIN, browserSuite, eventually, requestLog, signedInPhone, type SignedInPhone } from './support.ts'
import { OLDER_KEY, OLDER_USERS } from '../devserver/data/olderCommunityFixtures.ts'

/**
 * The roles are taken by position, so reordering OLDER_USERS would hand the owner's part or the
 * removed member's part to somebody else.
 */
const [MA, LIN, OWNER, HE] = OLDER_USERS
const roomHash = `#/privateGroup?pub_key=${OLDER_KEY}&queryName=${encodeURIComponent('老股民茶馆')}`

/**
 * Changes only the hash, so the app moves to another route without reloading and keeps what it
 * holds in memory.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
const hash = (page: Page) => page.evaluate(() => location.hash)
/**
 * Asks the server's test hook rather than a page, so a check on membership cannot pass merely
 * because a screen was redrawn. The entries are compared with phone numbers further down.
 */
const groupMembers = async (): Promise<string[]> =>
  ((await (await fetch(`${MAIN}/__test__/groups?key=${OLDER_KEY}`)).json()) as { data: { members: string[] } }).data.members

/**
 * Sends a bare mousedown, without the mouseup and click that a tap would bring, so the message
 * goes out only if the button reacts to the press itself. The text has to be filled first.
 */
async function say(page: Page, text: string): Promise<void> {
  await page.locator('.chat-view__field input').fill(text)
  await page.locator('.chat-view__send').dispatchEvent('mousedown')
}

/**
 * The search stays inside the dialog, so a button with the same label elsewhere on the page is not
 * pressed by mistake.
 */
async function confirm(page: Page): Promise<void> {
  await page.locator('.dialog').getByRole('button', { name: '确定' }).tap()
}

describe('the older community and the community application', () => {
  const suite = browserSuite({ once: true })
  // Shared by the tests of this block, which therefore depend on their order: index 0 is MA from
  // the first test, index 1 is LIN from the second, and the owner is added last. Running a later
  // test alone would find no phone at its index.
  const phones: SignedInPhone[] = []

  test('a user applies for a community from the "社群" tab', async () => {
    // The agreement carries an image whose onerror would call alert. The test opens this text and
    // at its end requires a.dialogs to be empty, so markup that runs its handler fails it. The
    // hook has to be called before the page asks for the agreement.
    await fetch(`${MAIN}/__test__/agreement`, { method: 'POST', body: new URLSearchParams({ type: 'talk', name: '社群协议', content: '<p>请遵守</p><img src=x onerror=alert(1)>' }) })
    const a = await signedInPhone(suite.browser, MA.phone, '#/trends')
    phones.push(a)
    const { page } = a
    await page.getByRole('button', { name: '创建社群' }).tap()
    await page.locator('.create-group__tag').first().waitFor()
    // allTextContents does not wait for anything, which is why the first tag is awaited above. It
    // also keeps the template's whitespace, hence the trim.
    assert.deepEqual(await page.locator('.create-group__tag').allTextContents().then((t) => t.map((s) => s.trim())), ['理财', '股票', '基金', '债券', '期货'])
    await page.getByText('《社群协议》').tap()
    await page.locator('.ht-page').getByText('请遵守').waitFor()
    await page.locator('.ht-back').tap()
    await page.locator('input[name=name]').fill('老茶馆')
    await page.locator('input[name=accept]').check()
    await page.locator('.create-group__tag', { hasText: '债券' }).tap()
    // two taps before the answer: one application
    await page.locator('.create-group__next').evaluate((b: HTMLButtonElement) => (b.click(), b.click()))
    // Waiting for the success dialog comes before reading the log; read earlier, the log could be
    // short of a request still on its way, and the count of one would prove little.
    await page.locator('.dialog__text', { hasText: '申请成功，工作人员正在审核!' }).waitFor()
    const filed = await requestLog('/member/opengroup_create/')
    assert.equal(filed.length, 1)
    assert.deepEqual(
      ((await (await fetch(`${MAIN}/__test__/open-applications`)).json()) as { data: unknown[] }).data,
      [{ phone: MA.phone, name: '老茶馆', tag: '债券', head: 0, state: 'review' }],
    )
    await confirm(page)
    // The dialog's button is what leads back, so the hash is polled until the route has changed.
    await eventually(async () => (await hash(page)) === '#/trends', 5000, 'back on the community tab')
    assert.deepEqual(a.dialogs, [])
  })

  test('two phones in the text room: markup stays text on both', async () => {
    const [a] = phones
    const b = await signedInPhone(suite.browser, LIN.phone, roomHash)
    phones.push(b)
    await go(a.page, roomHash)
    for (const p of [a.page, b.page]) await p.locator('.chat-view__field input').waitFor()
    // count() answers at once, so the absence of the voice button means something only because the
    // input field was awaited on the line before.
    assert.equal(await a.page.locator('button[aria-label=语音]').count(), 0)
    await say(a.page, '<b>x</b>')
    // hasText compares the rendered text. Had the message been parsed as markup, the bubble would
    // read just "x" and neither this locator nor the one for the other phone would match.
    await a.page.locator('.msg__row--me .msg__bubble--text', { hasText: '<b>x</b>' }).waitFor()
    await b.page.locator('.msg__row--peer .msg__bubble--text', { hasText: '<b>x</b>' }).waitFor()
    for (const p of [a.page, b.page]) assert.equal(await p.locator('.msg__bubble b').count(), 0)
    // The receiving phone also keeps the conversation in localStorage, under a key joined from a
    // prefix, the community's key and the reader's own phone. The raw characters must be stored
    // there too, unescaped, as the last entry.
    const stored = await b.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), `setOpenTalk${OLDER_KEY}${LIN.phone}`)
    assert.equal(stored.data.at(-1).message, '<b>x</b>')
  })

  test('the owner removes a member on the settings page; a member leaves and lands on the chat list', async () => {
    const owner = await signedInPhone(suite.browser, OWNER.phone, roomHash)
    phones.push(owner)
    await owner.page.getByRole('button', { name: '列表' }).tap()
    // The two figures differ on purpose of the check: the label reads 15, while 14 tiles are
    // expected once those with the add class are left out. A change to the fixture's members
    // touches both.
    await owner.page.locator('.group-user__count', { hasText: '共15人' }).waitFor()
    assert.equal(await owner.page.locator('.group-user__tile:not(.group-user__add)').count(), 14)
    // The tile is found by public key, while the result is checked by phone number, because that
    // is what the member list holds.
    await owner.page.locator(`.group-user__tile[data-key="${HE.publicKey}"]`).tap()
    await owner.page.locator('.kickout__name', { hasText: HE.nickname }).waitFor()
    await owner.page.getByRole('button', { name: '踢出群' }).tap()
    await eventually(async () => !(await groupMembers()).includes(HE.phone), 5000, 'the member removed')

    // LIN's phone still shows the room from the previous test, so it needs no navigation here.
    const b = phones[1]
    await b.page.getByRole('button', { name: '列表' }).tap()
    await b.page.locator('[data-row=card]', { hasText: '群名片' }).waitFor()
    // An ordinary member gets the card row but no rename row. The card row is awaited first, since
    // a count of zero would also be true of a page not yet drawn.
    assert.equal(await b.page.locator('[data-row=rename]').count(), 0)
    await b.page.getByRole('button', { name: '删除并退出群' }).tap()
    await b.page.locator('.dialog__text', { hasText: '是否退出该群?' }).waitFor()
    await confirm(b.page)
    await eventually(async () => (await hash(b.page)) === '#/chat', 5000, 'the chat list')
    // Landing on the chat list shows only what the page did; the server's list is polled
    // separately to show that the membership really ended.
    await eventually(async () => !(await groupMembers()).includes(LIN.phone), 5000, 'the member gone')
  })
})

describe('pages reached by their routes', () => {
  const suite = browserSuite({ once: true })

  // Opens a route with no session seeded. The listeners and the init script are in place before
  // goto, so errors and logs from the first moments of loading are caught too. Both arrays keep
  // filling after the return, so callers read them at the end.
  async function signedOut(at: string) {
    const ctx = await suite.phone()
    const page = await ctx.newPage()
    const errors: string[] = []
    const logs: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    page.on('console', (m) => logs.push(m.text()))
    await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
    await page.goto(APP_URL + at)
    return { page, errors, logs }
  }

  test('the gallery sample swipes between its pictures and logs its closing', async () => {
    const { page, errors, logs } = await signedOut('#/imgDetail')
    await page.locator('.gallery__caption', { hasText: 'Image Caption 1' }).waitFor()
    // A picture that failed to load also reports complete, but with a naturalWidth of 0; the width
    // of 600 tells the two apart.
    await eventually(() => page.locator('img[alt=picture1]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 600), 5000, 'the first picture')
    const box = (await page.locator('.gallery__swiper').boundingBox())!
    const y = box.y + box.height / 2
    // a real finger from right to left, through the browser's own touch input
    const cdp = await page.context().newCDPSession(page)
    // The protocol wants an empty list of points for touchEnd, so the x passed with that type is
    // ignored.
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
    await finger('touchStart', 320)
    // Fourteen moves of 20 pixels, from 300 down to 40, follow the start at 320: a drag of 280
    // pixels in small steps rather than one jump.
    for (let x = 300; x >= 40; x -= 20) await finger('touchMove', x)
    await finger('touchEnd', 40)
    await page.locator('.gallery__caption', { hasText: 'Image Caption 2' }).waitFor()
    await page.getByRole('button', { name: '关闭' }).tap()
    await eventually(() => logs.includes('close event'), 3000, 'the close event')
    // Closing only logs its event; the route has to stay as it was.
    assert.equal(await hash(page), '#/imgDetail')
    assert.deepEqual(errors, [])
  })

  test('the alternate chat page signed out: the drawer asks for the sign-in, the empty row opens an empty room', async () => {
    const { page, errors } = await signedOut('#/chatRoom')
    await page.locator('.nav-top-b__title', { hasText: '聊天' }).waitFor()
    await page.locator('.tab-five__tab--on', { hasText: '聊天' }).waitFor()
    await page.getByRole('button', { name: '我的' }).tap()
    // Only the beginning is compared, so whatever the sign-in route carries after its name does
    // not matter.
    await eventually(async () => (await hash(page)).startsWith('#/login'), 5000, 'the sign-in')
    await page.goBack()
    await page.locator('.cell-b').tap()
    // The row has no community behind it, so both parameters arrive empty, and the room still has
    // to draw its input field.
    await eventually(async () => (await hash(page)) === '#/videoGroup?pub_key=&queryName=', 5000, 'the empty room')
    await page.locator('.chat-view__field input').waitFor()
    // There is no visible sign to wait for when nothing should happen, so half a second is left
    // for late errors to reach the array.
    await new Promise((r) => setTimeout(r, 500))
    assert.deepEqual(errors, [])
  })
})

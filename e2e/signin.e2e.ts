// From first start to the chat list through the stand-in: slides, sign-in, the identity refresh
// and its one socket, a friend's message on the list, sign-out, an expired session.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import WebSocket from 'ws'
import type { Page } from 'playwright-core'
import { APP_URL, CHAT, MAIN, browserSuite, eventually, requestLog, resetStandIn, seedSession, signOutByPasswordChange, socketEvents, standInSession } from './support.ts'

const ZHANG = { phone: '13800000001', password: 'abc12345', publicKey: 'pub-zhangsan-8f1c', privateKey: 'pri-zhangsan-3a7e' }
const LI = { phone: '13800000002', publicKey: 'pub-lisi-5b2d', privateKey: 'pri-lisi-9c4f' }

/**
 * Friend sockets live in the test process, not in a browser context, so closing pages does not end
 * them; the reset does.
 */
const sockets: WebSocket[] = []
const suite = browserSuite({
  reset: async () => {
    // splice(0) empties the list while handing over its sockets, so the next reset does not close
    // them again.
    for (const ws of sockets.splice(0)) ws.close()
    // let the closed pages' sockets reach the server before its history is reset
    await eventually(async () => {
      const events = await socketEvents()
      return events.filter((e) => e.kind === 'open').length === events.filter((e) => e.kind === 'close').length
    }, 3000, 'earlier sockets closed').catch(() => {})
    await resetStandIn()
  },
})

/**
 * A returning phone has loginOne set to "0" before the app's scripts run, so it does not start on
 * the slides. Without the option the storage stays empty, as on a fresh install.
 */
async function newPage(opts: { returning?: boolean } = {}): Promise<Page> {
  const ctx = await suite.phone()
  const page = await ctx.newPage()
  if (opts.returning) await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
  return page
}

/**
 * Tells two cases apart that the tests rely on: a key that was not written gives null, while
 * sign-out leaves the string "null".
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)
/**
 * These read the history since the last reset, not the live state, so a closed socket still counts
 * as an open.
 */
const opens = async (who: string) => (await socketEvents(who)).filter((e) => e.kind === 'open')
const closes = async (who: string) => (await socketEvents(who)).filter((e) => e.kind === 'close')

/**
 * Goes through the real login form and returns right after the tap; callers wait for the outcome
 * they expect, a route or an error text.
 */
async function signInOnScreen(page: Page, phoneNo: string, password: string): Promise<void> {
  await page.goto(APP_URL + '#/login')
  await page.locator('input[name=phone]').fill(phoneNo)
  await page.locator('input[name=password]').fill(password)
  await page.getByRole('button', { name: '登 录' }).tap()
}

/** A friend's phone, connected to the chat server on its own. */
function friendSocket(): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${CHAT.replace(/^http/, 'ws')}/ws/chat/${LI.privateKey}/`)
    // Resolving at open lets the caller send at once; a send on a connecting socket would throw.
    ws.on('open', () => resolve(ws))
    ws.on('error', reject)
    sockets.push(ws)
  })
}

describe('sign-in to the chat list', () => {
  test('a fresh install shows the slides and "立即体验" opens the chat list', async () => {
    const page = await newPage()
    await page.goto(APP_URL)
    await page.waitForURL(/#\/oneLogin$/)
    // the carousel takes the drawn slides over once the first frame is out
    const swiper = page.locator('.one-login__swiper.swiper-initialized')
    await swiper.waitFor()
    assert.equal(await stored(page, 'loginOne'), '0')
    assert.equal(await page.locator('.one-login__slide').count(), 3)
    const go = page.getByRole('button', { name: '立即体验' })
    // Three slides need two swipes to reach the last one, where the button is tapped.
    for (let i = 0; i < 2; i += 1) {
      const box = (await swiper.boundingBox())!
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2)
      await page.mouse.down()
      // Drags from 80% to 10% of the width, so 300 px to 37.5 px on a box 375 px wide. The
      // intermediate steps make it a movement the carousel can follow, not one jump.
      await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 })
      await page.mouse.up()
      // Lets the slide settle before the next drag or the tap.
      await page.waitForTimeout(450)
    }
    await go.tap()
    await page.waitForURL(/#\/chat$/)
    await page.getByText('我的衡衡号：').waitFor()
  })

  test('phone and password sign in, the refresh stores the keys and opens one socket, a reload keeps it', async () => {
    const page = await newPage({ returning: true })
    await signInOnScreen(page, ZHANG.phone, ZHANG.password)
    await page.waitForURL(/#\/chat$/)
    // The route changes before the identity refresh has necessarily stored its keys, so the
    // private key is polled for. The values below are read once, and so must be there by then.
    await eventually(async () => (await stored(page, 'setPrivate')) === ZHANG.privateKey, 5000, 'the private key')
    assert.equal(await stored(page, 'setPublic'), ZHANG.publicKey)
    assert.equal(await stored(page, 'setPhone'), ZHANG.phone)
    assert.match((await stored(page, 'setToken')) ?? '', /^tok-/)
    await page.getByText('我的衡衡号：zhangsan').waitFor()
    await eventually(async () => (await opens(ZHANG.phone)).length === 1, 5000, 'the socket')
    assert.equal((await opens(ZHANG.phone))[0].key, ZHANG.privateKey)
    // A count of one could be reached just before a second socket opens; a second look after 1 s
    // catches a duplicate.
    await page.waitForTimeout(1000)
    assert.equal((await opens(ZHANG.phone)).length, 1, 'one socket only')

    await page.reload()
    await page.getByText('我的衡衡号：zhangsan').waitFor()
    assert.match(page.url(), /#\/chat$/)
    // The history keeps the first open, so the reloaded page's socket makes the count 2.
    await eventually(async () => (await opens(ZHANG.phone)).length === 2, 5000, 'the socket after the reload')
  })

  test('a wrong password shows its text and stores nothing', async () => {
    const page = await newPage({ returning: true })
    await signInOnScreen(page, ZHANG.phone, 'wrong-pass')
    await page.getByText('请检查您的账号或密码').waitFor()
    assert.equal(await stored(page, 'setToken'), null)
    assert.match(page.url(), /#\/login$/)
    // The history was emptied before this test, so zero means that the failed sign-in opened no
    // socket.
    assert.equal((await opens(ZHANG.phone)).length, 0)
  })

  test("a friend's message appears on the open list with its unread count and lights the dot on another tab page", async () => {
    const page = await newPage({ returning: true })
    // The session is put in place before the first navigation, so the app starts signed in.
    await seedSession(page, await standInSession(ZHANG.phone))
    await page.goto(APP_URL)
    await page.waitForURL(/#\/chat$/)
    await eventually(async () => (await opens(ZHANG.phone)).length === 1, 5000, 'the socket')
    // the contact list arrives after the socket opens; a message names its sender through it
    await eventually(async () => ((await stored(page, `userList${ZHANG.phone}`)) ?? '').includes(LI.publicKey), 5000, 'the contact list')
    const friend = await friendSocket()
    // The text is encoded twice: message is itself a JSON string, quotes included, inside the JSON
    // frame.
    friend.send(JSON.stringify({ send_messages: { message: JSON.stringify('下午开会<b>别迟到</b>'), receive_pk: ZHANG.publicKey, interface_type: '1' } }))
    const row = page.locator('[data-row="conversation"]', { hasText: '李四' })
    await row.waitFor({ timeout: 8000 })
    // The tags must come out as typed. Were the message inserted as markup, innerText would lose
    // the <b> and this would fail.
    assert.equal(await row.locator('.chat-row__message').innerText(), '下午开会<b>别迟到</b>')
    assert.equal(await row.locator('.chat-row__num').innerText(), '1')
    assert.match(await row.locator('.chat-row__time').innerText(), /^\d\d:\d\d$/)
    assert.equal(await page.locator('[data-tab="1"] .nav-tab__dot').count(), 0, 'no dot on the selected tab')

    // The dot belongs to a tab that is not selected, so the page moves to another tab before the
    // second message.
    await page.getByRole('button', { name: '企业' }).tap()
    await page.waitForURL(/#\/rich$/)
    friend.send(JSON.stringify({ send_messages: { message: JSON.stringify('收到请回复'), receive_pk: ZHANG.publicKey, interface_type: '1' } }))
    // The record's key is the friend's public key followed by the own phone number. A missing
    // record reads as null and keeps polling; the loose comparison takes 2 or "2". It counts 2
    // because the first message was not opened.
    await eventually(
      async () => ((await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), `setTalk${LI.publicKey}${ZHANG.phone}`)) as { num: unknown } | null)?.num == 2,
      8000,
      'the second message stored',
    )
    await page.locator('[data-tab="1"] .nav-tab__dot').waitFor()
    assert.equal(await page.locator('[data-tab="3"] .nav-tab__dot').count(), 0, 'the selected tab has none')
  })

  test('a password change signs out: "null" stored, socket closed and not reopened', async () => {
    const page = await newPage({ returning: true })
    await seedSession(page, await standInSession(ZHANG.phone))
    await page.goto(APP_URL)
    await page.waitForURL(/#\/chat$/)
    await eventually(async () => (await opens(ZHANG.phone)).length === 1, 5000, 'the socket')
    await signOutByPasswordChange(page, ZHANG.password, 'newpass123')
    for (const key of ['setToken', 'setPhone', 'setPrivate', 'setPublic']) assert.equal(await stored(page, key), 'null', key)
    // The close reaches the server a little after the screen changes. Once the counts match, the
    // number of opens is the baseline that must not grow in the next 1.2 s.
    await eventually(async () => (await closes(ZHANG.phone)).length === (await opens(ZHANG.phone)).length, 5000, 'the socket closed')
    const opened = (await opens(ZHANG.phone)).length
    await page.waitForTimeout(1200)
    assert.equal((await opens(ZHANG.phone)).length, opened, 'no reconnection')
    // the new password signs in
    await signInOnScreen(page, ZHANG.phone, 'newpass123')
    await page.waitForURL(/#\/chat$/)
  })

  test('an expired session shows its notice, stores "null" and leads to login', async () => {
    const page = await newPage({ returning: true })
    await seedSession(page, await standInSession(ZHANG.phone))
    // The session is ended on the server after its copy was stored on the phone, so the app starts
    // with a token it still believes in.
    await fetch(`${MAIN}/__test__/expire-session`, { method: 'POST', body: new URLSearchParams({ phone: ZHANG.phone }) })
    await page.goto(APP_URL)
    await page.getByText('您的账号已过期或在其他设备登录').waitFor()
    // Checked while the notice is still up: the stored values are cleared without waiting for the
    // confirmation.
    for (const key of ['setToken', 'setPhone', 'setPrivate', 'setPublic']) assert.equal(await stored(page, key), 'null', key)
    await page.getByRole('button', { name: '确定' }).tap()
    await page.waitForURL(/#\/login$/)
    const opened = (await opens(ZHANG.phone)).length
    await page.waitForTimeout(1200)
    assert.equal((await opens(ZHANG.phone)).length, opened, 'no reconnection')
    // Holds whether or not a socket was opened before the expiry was noticed: 0 and 0 pass, and so
    // do 1 and 1.
    assert.equal((await closes(ZHANG.phone)).length, opened)
  })

  test('the sign-up page runs in the frame and closes on its last page', async () => {
    const page = await newPage({ returning: true })
    await page.goto(APP_URL + '#/login')
    await page.getByRole('button', { name: '注册' }).tap()
    // The sign-up form is in an iframe, so its fields are reached through the frame locator while
    // page still addresses the app around it.
    const frame = page.frameLocator('iframe.shell-browser')
    await frame.locator('input[name=phone]').fill('13800000055')
    await frame.getByRole('button', { name: '获取验证码' }).click()
    await frame.getByText('验证码已发送').waitFor()
    const code = ((await (await fetch(`${MAIN}/__test__/sms?phone=13800000055`)).json()) as { data: string }).data
    await frame.locator('input[name=code]').fill(code)
    await frame.locator('input[name=nickname]').fill('新朋友')
    await frame.locator('input[name=password]').fill('pass1234')
    await frame.getByRole('button', { name: '注 册' }).click()
    await eventually(async () => (await page.locator('iframe.shell-browser').count()) === 0, 5000, 'the frame closed')
    // The login page stayed underneath, and the new account is then tried on it.
    assert.match(page.url(), /#\/login$/)
    await signInOnScreen(page, '13800000055', 'pass1234')
    await page.waitForURL(/#\/chat$/)
  })

  test('a reset with an SMS code: the code checked for the phone goes with the reset, and the new password signs in', async () => {
    const page = await newPage({ returning: true })
    await page.goto(APP_URL + '#/forget')
    const field = (name: string) => page.locator(`input[name=${name}]`)
    // typed key by key: the registration check runs at the release of the 11th
    await field('phone').pressSequentially(LI.phone)
    await eventually(async () => (await requestLog('/core/surephone/')).length > 0, 3000, 'the registration check')
    const codeButton = page.getByRole('button', { name: '获取验证码' })
    // The tap is repeated until a request is logged, since a tap before the registration answer
    // has been handled may do nothing.
    await eventually(async () => {
      await codeButton.tap()
      return (await requestLog('/core/message/')).length > 0
    }, 3000, 'the SMS code request')
    // The countdown, such as "59s", shows that the page has taken the answer to its code request.
    await page.getByText(/^\d+s$/).waitFor()
    const code = ((await (await fetch(`${MAIN}/__test__/sms?phone=${LI.phone}`)).json()) as { data: string }).data
    await field('code').fill(code)
    // Moving the focus away from the code field is what sets off the code check.
    await field('password').tap()
    // Sending and checking share this path, so the check is recognised by its GET method.
    await eventually(async () => (await requestLog('/core/message/')).some((e) => e.method === 'GET'), 3000, 'the code check')
    await field('password').fill('fresh-pass1')
    await field('confirm').tap()
    await field('confirm').fill('fresh-pass1')
    await field('confirm').blur()
    await page.getByRole('button', { name: '确 定' }).tap()
    await page.getByText('密码修改成功').waitFor()
    const [reset] = await requestLog('/core/forgetpass/')
    // The whole body is compared, so the reset must carry the same code that was checked, and no
    // extra fields.
    assert.deepEqual(reset.body, { username: LI.phone, newpassword: 'fresh-pass1', code })
    await page.locator('.dialog__button').tap()
    await page.waitForURL(/#\/login$/)
    // The form being left can remain in the document during the page change. Both pages have a
    // phone and a password field, and a locator matching two elements refuses to act.
    await field('code').waitFor({ state: 'detached' })
    await signInOnScreen(page, LI.phone, 'fresh-pass1')
    await page.waitForURL(/#\/chat$/)
  })
})

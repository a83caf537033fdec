import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page, WebSocket } from 'playwright-core'
import { APP_URL, MAIN, browserSuite, eventually, requestLog, type BrowserSuite } from './support.ts'

const LEGACY_PHONE = '13900000002'
const LEGACY_PASSWORD = 'old23456'

/** A returning user: the first-run slides are done, so "/" forwards to the chat list. */
interface SeenSocket {
  ws: WebSocket
  /** frames the app sent on it, from the start */
  sent: string[]
}

async function openLegacySignIn(suite: BrowserSuite): Promise<{ page: Page; sockets: SeenSocket[] }> {
  const ctx = await suite.phone()
  const page = await ctx.newPage()
  await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
  const sockets: SeenSocket[] = []
  // Registered before the page is loaded, because a socket opened earlier than the listener would
  // never be reported.
  page.on('websocket', (ws) => {
    const seen: SeenSocket = { ws, sent: [] }
    // A payload can be text or a buffer, and String makes both comparable as text.
    ws.on('framesent', (f) => seen.sent.push(String(f.payload)))
    sockets.push(seen)
  })
  await page.goto(APP_URL + '#/oldLogin')
  await page.getByPlaceholder('请输入手机号').waitFor()
  return { page, sockets }
}

/**
 * Returns the first non-empty toast, which may be one left from an earlier step. It therefore
 * suits the first toast on a page; later ones are polled for their own words.
 */
async function toastText(page: Page): Promise<string> {
  return (await eventually(async () => (await page.locator('.tips').textContent())?.trim(), 3000, 'a toast')) ?? ''
}

describe('legacy sign-in', () => {
  const suite = browserSuite()

  test('a legacy account signs in, is moved to the main API and lands on the chat list with an open socket', async () => {
    const { page, sockets } = await openLegacySignIn(suite)
    assert.equal(await page.locator('.navbar-top__title').textContent(), '云朴用户登录')

    await page.getByPlaceholder('请输入手机号').fill(LEGACY_PHONE)
    // Moving on to the password field is what sets off the phone check, so its request is awaited
    // before the password is filled in.
    await page.getByPlaceholder('请输入密码').tap()
    await eventually(async () => (await requestLog('/mobile/judgephone/')).length === 1, 3000, 'the legacy phone check')
    await page.getByPlaceholder('请输入密码').fill(LEGACY_PASSWORD)
    await page.getByRole('button', { name: '用户登录' }).tap()

    await page.waitForURL(/#\/chat$/, { timeout: 8000 })

    // The transfer carried the password in its body, never in the address.
    const [transfer] = await requestLog('/core/register/')
    assert.equal(transfer.method, 'POST')
    assert.deepEqual(transfer.body, { username: LEGACY_PHONE, password: LEGACY_PASSWORD, id: '20002' })
    // The body comparison cannot notice a second copy of the password in the address, so the query
    // is checked by itself.
    assert.equal(transfer.query.password, undefined)
    const [legacyLogin] = await requestLog('/straapi/login/')
    assert.equal(legacyLogin.server, 'legacy')
    assert.equal(legacyLogin.body.tag, 'xuxu')

    // The chat list's identity refresh brings the new account's key pair and opens its socket.
    const token = await page.evaluate(() => localStorage.getItem('setToken'))
    // localStorage holds strings only, so a null that was saved comes back as the text "null" and
    // would pass as a token.
    assert.ok(token && token !== 'null')
    assert.equal(await page.evaluate(() => localStorage.getItem('setPhone')), LEGACY_PHONE)
    // The private key is fetched from the main API instead of being taken from the page, so the
    // socket's address is checked against the account as the server holds it.
    const detail = (await (await fetch(`${MAIN}/core/userdetail/?token=${encodeURIComponent(token)}`)).json()) as {
      data: { private: string; nickname: string }
    }
    assert.equal(detail.data.nickname, '老股民')
    // An open socket is one that has carried a frame: the first is the ask for the contact list.
    await eventually(
      () => sockets.find((s) => s.ws.url().endsWith(`/ws/chat/${detail.data.private}/`) && !s.ws.isClosed() && s.sent.length > 0),
      8000,
      'an open chat socket of the moved account',
    )
  })

  test('an unknown phone and a wrong password are told apart, and nothing is moved', async () => {
    const { page } = await openLegacySignIn(suite)
    const phoneField = page.getByPlaceholder('请输入手机号')
    const passwordField = page.getByPlaceholder('请输入密码')
    const signIn = page.getByRole('button', { name: '用户登录' })

    await phoneField.fill('13900000077')
    await passwordField.tap()
    await eventually(async () => (await requestLog('/mobile/judgephone/')).length === 1, 3000, 'the legacy phone check')
    await passwordField.fill(LEGACY_PASSWORD)
    await signIn.tap()
    assert.equal(await toastText(page), '请检查您的手机号')
    // An unknown phone stops the chain before the legacy login, so no password has been sent
    // there.
    assert.equal((await requestLog('/straapi/login/')).length, 0)

    await phoneField.fill(LEGACY_PHONE)
    await passwordField.tap()
    // The log still holds the first attempt's check, so the new one makes two.
    await eventually(async () => (await requestLog('/mobile/judgephone/')).length === 2, 3000, 'the second phone check')
    await passwordField.fill('wrong-one')
    await signIn.tap()
    // The toast of the previous attempt may still be showing, so this polls until the new words
    // appear.
    await eventually(async () => (await page.locator('.tips').textContent())?.includes('请检查您的账号或密码'), 3000, 'the refusal')
    // A refused legacy login must end the chain before the transfer, or an account could be
    // registered with a wrong password.
    assert.equal((await requestLog('/core/register/')).length, 0)

    // A legacy phone that already has a main-API account: the transfer's own refusal is shown.
    await phoneField.fill('13800000003')
    await passwordField.tap()
    await eventually(async () => (await requestLog('/mobile/judgephone/')).length === 3, 3000, 'the third phone check')
    await passwordField.fill('old34567')
    await signIn.tap()
    await eventually(async () => (await page.locator('.tips').textContent())?.includes('该手机号已注册衡衡账号,请直接登录'), 3000, 'the transfer refusal')
    // After the refused transfer the app must not go on to sign in at the main API with the legacy
    // password.
    assert.equal((await requestLog('/core/login/')).length, 0)
    assert.match(page.url(), /#\/oldLogin$/)
  })
})

// A signed-in session ends whole, and the connection comes back quickly: a frame held offline
// never leaves under the next account, and after a long outage both phones are back within
// seconds of the chat server's return.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import {
  browserSuite,
  chatDown,
  chatUp,
  closeSockets,
  eventually,
  phoneWithSession,
  refuseSockets,
  resetStandIn,
  sentFrames,
  signOutByPasswordChange,
  socketEvents,
  standInSession,
} from './support.ts'

const ZHANG = { phone: '13800000001', password: 'abc12345', publicKey: 'pub-zhangsan-8f1c' }
const LI = { phone: '13800000002', publicKey: 'pub-lisi-5b2d' }
const WANG = { phone: '13800000003', password: 'abc12345' }

/**
 * The chat server is brought up before the reset, because a test here may have failed while it was
 * down or refusing sockets.
 */
const suite = browserSuite({
  reset: async () => {
    await chatUp()
    await resetStandIn()
  },
})
after(() => chatUp())

/**
 * Opens a phone that already holds a session for the account and registers its context with the
 * suite. Another route is reached by setting the hash inside the running page, which keeps the app
 * loaded.
 */
async function signedIn(who: { phone: string }, hash = '#/chat'): Promise<Page> {
  const { ctx, page } = await phoneWithSession(suite.browser, await standInSession(who.phone))
  suite.track(ctx)
  if (hash !== '#/chat') await page.evaluate((h) => (location.hash = h), hash)
  return page
}

const events = async (who: string, kind: string) => (await socketEvents(who)).filter((e) => e.kind === kind)

/**
 * Judges by the latest open or close in the history: open, close, open is online, and open, close
 * is not. Refused attempts are ignored, and an empty history keeps polling.
 */
async function online(who: string): Promise<void> {
  await eventually(async () => {
    const last = (await socketEvents(who)).filter((e) => e.kind === 'open' || e.kind === 'close').at(-1)
    return last?.kind === 'open'
  }, 8000, `${who} online`)
}

describe('a session ends whole', () => {
  test("a message held offline by A is dropped at A's sign-out: B, signing in on the same phone, sends nothing of A's", async () => {
    const page = await signedIn(ZHANG, `#/talk?public_key=${LI.publicKey}`)
    // The socket must be up first, or the drop below would have nothing to close.
    await online(ZHANG.phone)
    // the connection drops and cannot come back: A's message is held
    await refuseSockets(true)
    await closeSockets(ZHANG.phone)
    await page.locator('.chat-view__field input').fill('A的私话')
    await page.locator('.chat-view__send').dispatchEvent('mousedown')
    // The pending mark proves the message was really held, so its absence later means it was
    // dropped.
    await page.locator('.msg__row--me', { hasText: 'A的私话' }).locator('.msg__pending').waitFor()

    // A signs out (a password change ends the session), the chat server is back, B signs in
    await signOutByPasswordChange(page, ZHANG.password, 'newpass123')
    // Sockets are accepted again before B signs in, giving a wrongly kept frame its chance to
    // leave.
    await refuseSockets(false)

    await page.locator('input[name=phone]').fill(WANG.phone)
    await page.locator('input[name=password]').fill(WANG.password)
    await page.getByRole('button', { name: '登 录' }).tap()
    await page.waitForURL(/#\/chat$/)
    await online(WANG.phone)
    // A late frame gets 1.5 s to show up before the log is read.
    await page.waitForTimeout(1500)

    const sent = await sentFrames()
    // Searching the serialised frame finds the text at whatever depth it sits.
    assert.deepEqual(
      sent.filter((f) => JSON.stringify(f.frame).includes('A的私话')),
      [],
      'nothing of A reaches the stand-in',
    )
    // Guards against an empty log, with which the check above would pass for nothing.
    assert.ok(sent.some((f) => f.phone === WANG.phone), "B's own socket did speak")
  })
})

describe('reconnection', () => {
  test('after 60 s without the chat server, both phones are back within 5 s of its return, in under 20 attempts each', { timeout: 120000 }, async () => {
    await signedIn(ZHANG)
    await signedIn(LI)
    await online(ZHANG.phone)
    await online(LI.phone)

    await chatDown()
    await new Promise((r) => setTimeout(r, 60000))
    // Taken before the server starts, so a reconnection during chatUp itself still counts.
    const upAt = Date.now()
    await chatUp()
    for (const who of [ZHANG.phone, LI.phone]) {
      // The refused entries gathered over the outage are the attempts; 19 pass and 20 fail.
      const attempts = (await events(who, 'refused')).length
      assert.ok(attempts < 20, `${who}: ${attempts} attempts in 60 s`)
    }
    for (const who of [ZHANG.phone, LI.phone]) {
      // The opens from before the outage are still in the history, hence the time filter. Polling
      // for 8 s, longer than the limit, lets a slow return fail with its measured delay.
      const back = (await eventually(async () => (await events(who, 'open')).find((e) => e.at >= upAt), 8000, `${who} back`))!
      // The limit is 5 s plus 300 ms of slack: back 4200 ms after upAt passes, 5400 ms fails.
      assert.ok(back.at - upAt <= 5300, `${who} back after ${back.at - upAt} ms`)
    }
  })
})

// The chat kernel through the stand-in over real sockets: the restored session's one connection,
// live and offline delivery into the caches, and reconnection with back-off.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import WebSocket from 'ws'
import type { Page } from 'playwright-core'
import {
  APP_URL,
  browserSuite,
  CHAT,
  chatDown,
  chatUp,
  closeSockets,
  eventually,
  resetStandIn,
  seedSession,
  sentFrames,
  socketEvents,
  standInSession,
} from './support.ts'

/**
 * The private key forms the address of a user's socket, while the public key names the receiver of
 * a message and the log kept about that person.
 */
const A = { phone: '13800000001', publicKey: 'pub-zhangsan-8f1c', privateKey: 'pri-zhangsan-3a7e' }
const B = { phone: '13800000002', publicKey: 'pub-lisi-5b2d', privateKey: 'pri-lisi-9c4f' }

const sockets: WebSocket[] = []
const suite = browserSuite({
  reset: async () => {
    // splice(0) empties the shared array and hands back its old contents, so no socket from an
    // earlier test is closed twice.
    for (const ws of sockets.splice(0)) ws.close()
    await chatUp()
    await resetStandIn()
  },
})
// The reset covers the start of a test. This hook covers the end of the file, should the last test
// stop while the server is down.
after(() => chatUp())

async function signedIn(who: typeof A): Promise<Page> {
  const ctx = await suite.phone()
  const page = await ctx.newPage()
  await seedSession(page, await standInSession(who.phone))
  // An init script runs before the app's own scripts, so the flag is already set when the app
  // first reads it.
  await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
  await page.goto(APP_URL)
  return page
}

/** A's socket from outside the browser, as another phone would hold it. */
function peer(who: typeof A): Promise<WebSocket> {
  // The socket is recorded as soon as it is created, so the next reset closes it even if it never
  // opens. An error after the open event no longer matters to the settled promise.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${CHAT.replace(/^http/, 'ws')}/ws/chat/${who.privateKey}/`)
    ws.on('open', () => resolve(ws))
    ws.on('error', reject)
    sockets.push(ws)
  })
}

/**
 * The text is encoded twice, once by itself and once with the frame. The logs keep the inner
 * encoding, which is why the tests compare with JSON.stringify(text).
 */
const say = (ws: WebSocket, to: typeof A, text: string) =>
  ws.send(JSON.stringify({ send_messages: { message: JSON.stringify(text), receive_pk: to.publicKey, interface_type: '1' } }))

/**
 * Gives null until the app has written a log for this peer, which lets eventually keep polling.
 */
function readLog(page: Page, peerKey: string, phoneNo: string): Promise<{ num: number | string; data: { message: string }[] } | null> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), 'setTalk' + peerKey + phoneNo)
}

/**
 * Counts the openings recorded so far, not the sockets open now: after one reconnection the result
 * is 2 even though the first socket is gone.
 */
const opens = async (who: typeof A) => (await socketEvents(who.phone)).filter((e) => e.kind === 'open')

describe('chat kernel', () => {
  test('a restored session opens exactly one socket at its address and asks for the contact list once', async () => {
    await signedIn(B)
    await eventually(async () => (await opens(B)).length === 1, 8000, 'the socket')
    const [open] = await opens(B)
    assert.equal(open.key, B.privateKey)
    // Leaves time for a surplus second connection or a repeated request to appear before both are
    // counted.
    await new Promise((r) => setTimeout(r, 1500))
    assert.equal((await opens(B)).length, 1)
    const asks = (await sentFrames(B.phone)).filter((f) => f.frame.request_change === 'f_list')
    assert.equal(asks.length, 1)
  })

  test("A's message reaches signed-in B and lands in B's log with num 1", async () => {
    const page = await signedIn(B)
    await eventually(async () => (await opens(B)).length === 1, 8000, 'B online')
    say(await peer(A), B, '你好，李四')
    const log = (await eventually(() => readLog(page, A.publicKey, B.phone), 8000, "B's log"))!
    assert.equal(Number(log.num), 1)
    assert.equal(log.data[0].message, JSON.stringify('你好，李四'))
  })

  test('a message to an offline B arrives in old_message when B connects', async () => {
    const a = await peer(A)
    say(a, B, '离线消息')
    // Lets the server take in the message while B is still offline. Otherwise B could connect
    // first and receive it live.
    await new Promise((r) => setTimeout(r, 200))
    const page = await signedIn(B)
    const log = (await eventually(() => readLog(page, A.publicKey, B.phone), 8000, 'the offline message'))!
    assert.equal(Number(log.num), 1)
    assert.equal(log.data[0].message, JSON.stringify('离线消息'))
  })

  test('a closed socket brings one new connection at once; while the server is down, attempts are spaced by the back-off', async () => {
    await signedIn(B)
    await eventually(async () => (await opens(B)).length === 1, 8000, 'B online')
    const closedAt = Date.now()
    await closeSockets(B.phone)
    await eventually(async () => (await opens(B)).length === 2, 3000, 'the reconnection')
    assert.ok((await opens(B))[1].at - closedAt < 1000, 'reconnected at once')
    // One reconnection is expected, so another one shortly after it would raise the count to 3.
    await new Promise((r) => setTimeout(r, 500))
    assert.equal((await opens(B)).length, 2)

    await chatDown()
    await new Promise((r) => setTimeout(r, 6000))
    const refused = (await socketEvents(B.phone)).filter((e) => e.kind === 'refused')
    // Three attempts are the fewest that give two gaps to compare, and the upper limit rules out a
    // loop that retries without waiting.
    assert.ok(refused.length >= 3 && refused.length <= 8, `${refused.length} attempts in 6 s`)
    // slice(1) shifts the index by one, so refused[i] is the attempt before e. Attempts at 0, 1000
    // and 3000 ms give gaps of 1000 and 2000.
    const gaps = refused.slice(1).map((e, i) => e.at - refused[i].at)
    assert.ok(gaps.at(-1)! > gaps[0], `growing gaps ${gaps.join(', ')}`)

    await chatUp()
    // The wait is long because the next attempt comes only when the current back-off delay has run
    // out, and by then that delay has grown.
    await eventually(async () => (await opens(B)).length === 3, 20000, 'the connection after the server came back')
  })
})

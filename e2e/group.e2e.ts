// Three members talk in one group through the stand-in: names and card names above the bubbles,
// a card name with markup drawn as text, and membership notices as each member reads them.
import { before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import WebSocket from 'ws'
import { CHAT, browserSuite, eventually, pushFrame, signedInPhone, standInSession, type SignedInPhone } from './support.ts'

const GROUP = 'grp-lianghua-3b7d'
/**
 * Only this member starts with a card name, so the messages of A are expected under `card` and
 * those of C under `name`, until the last but one test gives C a card name.
 */
const A = { phone: '13800000003', publicKey: 'pub-wangwu-1d6a', name: '王五', card: '王五·研究部' }
const B = { phone: '13800000001', publicKey: 'pub-zhangsan-8f1c', name: '张三' }
const C = { phone: '13800000002', publicKey: 'pub-lisi-5b2d', name: '李四' }
const HOSTILE = '<img src=x onerror=alert(1)>'

/**
 * Returns the page clock taken just before the event, so the time Playwright needs to fill the
 * field isn't measured. The event is a bare mousedown, which is what sends the message here.
 */
async function say(page: Page, text: string): Promise<number> {
  await page.locator('.chat-view__field input').fill(text)
  return page.evaluate(() => {
    const at = Date.now()
    document.querySelector('.chat-view__send')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }))
    return at
  })
}

/** The page clock when a peer bubble holding `text` first shows. */
function shownAt(page: Page, text: string): Promise<number> {
  // The function is passed as source text, with `text` embedded through JSON.stringify so that
  // quotes in it can't break the script. It looks once before observing, because a bubble already
  // drawn would cause no further mutation. The timer may still fire after success, but rejecting a
  // settled promise does nothing.
  return page.evaluate(`new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('not shown within 10 s')), 10000)
    const seen = () => [...document.querySelectorAll('.msg__row--peer .msg__bubble--text')].some((e) => e.textContent.includes(${JSON.stringify(text)}))
    if (seen()) return resolve(Date.now())
    const obs = new MutationObserver(() => { if (seen()) { obs.disconnect(); resolve(Date.now()) } })
    obs.observe(document.body, { childList: true, subtree: true, characterData: true })
  })`)
}

/** Sender names and texts of the peer messages shown, in order. */
function peerMessages(page: Page): Promise<{ name: string; text: string }[]> {
  // Rows come in document order. A row without a name or a text bubble yields empty strings, so it
  // still takes its place in the list.
  return page.$$eval('.msg__row--peer', (rows) =>
    rows.map((r) => ({ name: r.querySelector('.msg__name')?.textContent ?? '', text: r.querySelector('.msg__bubble--text')?.textContent?.trim() ?? '' })),
  )
}

const notices = (page: Page) => page.$$eval('.group__notice', (ns) => ns.map((n) => n.textContent ?? ''))
const blueNames = (page: Page) => page.$$eval('.group__notice-name', (ns) => ns.map((n) => n.textContent ?? ''))

/** A second socket of a member, from the test itself, for frames no screen of this issue sends. */
async function memberSocket(phone: string): Promise<WebSocket> {
  const { privateKey } = await standInSession(phone)
  // Only the leading http is replaced, so http becomes ws and https becomes wss.
  const ws = new WebSocket(`${CHAT.replace(/^http/, 'ws')}/ws/chat/${privateKey}/`)
  // A send on a socket that is still connecting throws, so the caller gets it only once it is
  // open. A failed connection rejects instead of hanging.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  return ws
}

describe('group chat', () => {
  const suite = browserSuite({ once: true })
  let a: SignedInPhone
  let b: SignedInPhone
  let c: SignedInPhone

  before(async () => {
    ;[a, b, c] = await Promise.all([A, B, C].map((who) => signedInPhone(suite.browser, who.phone, `#/group?public_key=${GROUP}`)))
    for (const [who, p] of [[A, a], [B, b], [C, c]] as const) {
      await eventually(() => p.page.locator('.navbar-top__title').textContent().then((t) => t === '量化策略群'), 8000, `${who.name} sees the title`)
      // the member calls of the entry stored the index that the next drawing uses
      await eventually(
        () => p.page.evaluate((key) => localStorage.getItem(key) !== null, `allInfoList${GROUP}${who.phone}`),
        8000,
        `${who.name} has the member index`,
      )
    }
  })

  test("A's message reaches B and C with A's card name; C's reply reaches both after it", async () => {
    const text = '大家好，我是王五'
    // Sender and watchers start together, so a quick delivery isn't missed. The three clocks are
    // those of pages on one machine and can be subtracted: sent at 1000 and shown at 1040 gives 40
    // ms.
    const [sentAt, atB, atC] = await Promise.all([say(a.page, text), shownAt(b.page, text), shownAt(c.page, text)])
    console.log(`group send → B ${atB - sentAt} ms, → C ${atC - sentAt} ms`)
    for (const p of [b, c]) assert.deepEqual((await peerMessages(p.page)).at(-1), { name: A.card, text })
    // the sender sees its own message once, on its own side
    assert.equal(await a.page.locator('.msg__row--me .msg__bubble--text', { hasText: text }).count(), 1)

    const reply = '收到，欢迎'
    await Promise.all([say(c.page, reply), shownAt(a.page, reply), shownAt(b.page, reply)])
    // B is the one page where both messages come from peers, so the order can be checked there. On
    // A's page its own message stands on the other side.
    assert.deepEqual((await peerMessages(b.page)).slice(-2), [
      { name: A.card, text },
      { name: C.name, text: reply },
    ])
    assert.deepEqual((await peerMessages(a.page)).at(-1), { name: C.name, text: reply })
  })

  test('notices pushed by the server read as each member sees them', async () => {
    const invite = { addgroup_sucess_messages: { group_pk: GROUP, applicant_pk: B.publicKey, invated_user_pk: C.publicKey } }
    const exit = { exit_group_messages: { group_pk: GROUP, applicant_pk: A.publicKey } }
    // All invitations go out before the first exit, which fixes the order of the two lines. A push
    // that doesn't return true fails here, before any page is read.
    for (const who of [A, B, C]) assert.equal(await pushFrame(who.phone, invite), true)
    for (const who of [A, B, C]) assert.equal(await pushFrame(who.phone, exit), true)
    // Each entry holds a page, its full lines and the highlighted names. The reader appears as 你,
    // which isn't highlighted: B reads the invitation with 李四 as its one blue name, while A sees
    // both. The space before the closing quote belongs to the line.
    const expected: [SignedInPhone, string[], string[]][] = [
      [a, [`"张三" 邀请"李四 "加入群聊`, `"你" 退出群聊`], ['张三', '李四']],
      [b, [`你邀请"李四 "加入群聊`, `"王五" 退出群聊`], ['李四', '王五']],
      [c, [`"张三" 邀请你加入群聊`, `"王五" 退出群聊`], ['张三', '王五']],
    ]
    for (const [p, lines, names] of expected) {
      // The length must be exactly 2, so the group may hold no other notice before this test.
      await eventually(async () => (await notices(p.page)).length === 2, 5000, 'both notices drawn')
      assert.deepEqual(await notices(p.page), lines)
      assert.deepEqual(await blueNames(p.page), names)
    }
  })

  test('a card name with markup is drawn as text above its messages', async () => {
    const ws = await memberSocket(C.phone)
    try {
      ws.send(JSON.stringify({ apply_messages: { type: 'change_gname', add_group_pk: GROUP, gname: HOSTILE } }))
      await eventually(
        () => b.page.evaluate(([key, pk]) => JSON.parse(localStorage.getItem(key) ?? '{}')[pk]?.beizhu, [`allInfoList${GROUP}${B.phone}`, C.publicKey] as const),
        5000,
        'the card name reached B',
      )
      const text = '改个群名片'
      await Promise.all([say(c.page, text), shownAt(b.page, text)])
      // The name must equal the markup character by character. Parsed as HTML it would leave an
      // image and no text, and the name would read as empty.
      assert.deepEqual((await peerMessages(b.page)).at(-1), { name: HOSTILE, text })
      assert.equal(await b.page.locator('.msg__name img').count(), 0)
      assert.deepEqual(b.dialogs, [])
    } finally {
      // An open socket would keep the test process alive, so it is closed on failure too.
      ws.close()
    }
  })
  test('a group log of 1,000 messages from ten members opens fast', async () => {
    const page = b.page
    // B still has the group open, and setting the same hash later would open nothing. Leaving
    // first makes the measured step a real opening.
    await page.evaluate((h) => (location.hash = h), '#/chat')
    await page.locator('.chat-home__entry').first().waitFor()
    // the ten members are the stored index's alone: the group's own answer would rename them
    await page.route('**/search_group_user/**', (route) => route.abort())
    // Fills the storage with the index and the log, and starts the clock afterwards, so that
    // seeding isn't counted. The opening ends one frame after the name of message 999 is in the
    // page. Members rotate by i % 10, and those with an odd number get a card name, the others an
    // empty one. The messages lie a minute apart, the last one a minute before now.
    const openMs = (await page.evaluate(`(async () => {
      const group = ${JSON.stringify(GROUP)}
      const phone = ${JSON.stringify(B.phone)}
      const members = Array.from({ length: 10 }, (_, i) => 'pub-m' + i)
      const index = Object.fromEntries(members.map((k, i) => [k, { nickname: '成员' + i, beizhu: i % 2 ? '名片' + i : '', pic: '/upload/zhangsan.png' }]))
      const start = Date.now() - 1000 * 60000
      const data = Array.from({ length: 1000 }, (_, i) => ({
        isMe: false,
        applicant_pk: members[i % 10],
        interface_type: '3',
        receive_pk: group,
        message: JSON.stringify('第' + i + '条消息[[' + (100 + (i % 105)) + ']] 今天的行情怎么看？'),
        create_time: start + i * 60000,
        user: { nickname: '记录' + i, pic: 'zhangsan.png', ypname: 'm', type: '个人' },
      }))
      localStorage.setItem('allInfoList' + group + phone, JSON.stringify(index))
      localStorage.setItem('setTalk' + group + phone, JSON.stringify({ num: 0, data }))
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      const t0 = performance.now()
      location.hash = '#/group?public_key=' + group
      for (;;) {
        await frame()
        if (document.querySelector('.msg[data-index="999"] .msg__name')) break
      }
      await frame()
      return performance.now() - t0
    })()`)) as number
    console.log(`group open with 1,000 messages from ten members: ${openMs.toFixed(0)} ms`)
    assert.ok(openMs < 1500, `opened in ${openMs} ms`)
    // 999 % 10 is 9, an odd number, so member 9 has the card name 名片9. The record itself says
    // 记录999, so this also proves that the name came from the index and not from the message.
    assert.equal(await page.locator('.msg[data-index="999"] .msg__name').textContent(), '名片9')
    await page.unroute('**/search_group_user/**')
  })
})

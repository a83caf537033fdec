// Communities through the stand-in: browsing and paging, a tag and its search, a visitor who
// talks in a room, joins it and finds it on the chat list, a picture from a member, the tab's
// dot, the author removing a visitor, and a signed-out visitor.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { APP_URL, browserSuite, chatUp, eventually, phone, pushFrame, requestLog, resetStandIn, seedSession, socketEvents, standInSession } from './support.ts'

/**
 * The phone number signs a user in and ends the storage keys of that user's rooms; A's publicKey
 * also serves as the sender of the pushed frames and stored records below.
 */
const A = { phone: '13800000001', publicKey: 'pub-zhangsan-8f1c', name: '张三' }
const B = { phone: '13800000002', publicKey: 'pub-lisi-5b2d', name: '李四' }
const ROOM = { key: 'open-licai-2a9b', name: '理财社区' }
/**
 * Opens the room directly, without passing through the browser; the Chinese name has to be
 * percent-encoded to travel in the query.
 */
const roomHash = `#/videoGroup?pub_key=${ROOM.key}&queryName=${encodeURIComponent(ROOM.name)}`

interface Person {
  ctx: BrowserContext
  page: Page
}

/** A phone past the first-run slides, signed in when a user is given, at the address given. */
async function openPhone(browser: Browser, who: typeof A | null, hash: string): Promise<Person> {
  const ctx = await phone(browser)
  const page = await ctx.newPage()
  // Once a listener is registered, Playwright leaves the dialog to it, and the page would hang on
  // a dialog nobody answers.
  page.on('dialog', (d) => void d.dismiss())
  if (who) await seedSession(page, await standInSession(who.phone))
  // An init script runs before the page's own scripts, so the flag is already in place when the
  // app first reads localStorage.
  await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
  await page.goto(APP_URL + '#/chat')
  if (who) await connected(who)
  // Changing the hash loads no new document, so the page whose connection was just awaited stays
  // alive and moves to the wanted address.
  if (hash !== '#/chat') await page.evaluate((h) => (location.hash = h), hash)
  return { ctx, page }
}

async function connected(who: typeof A): Promise<void> {
  // Refused attempts are dropped and the last remaining event must be "open", so an earlier
  // opening followed by another kind does not count. With no events yet, at(-1) is undefined and
  // the polling goes on.
  await eventually(async () => (await socketEvents(who.phone)).filter((e) => e.kind !== 'refused').at(-1)?.kind === 'open', 8000, `${who.phone} connected`)
}

async function say(page: Page, text: string): Promise<void> {
  await page.locator('.chat-view__field input').fill(text)
  // The button gets a bare mousedown instead of a tap. A dispatched event moves no focus, so the
  // input keeps it.
  await page.locator('.chat-view__send').dispatchEvent('mousedown')
}

const cells = (page: Page) => page.locator('.cell-b')
/**
 * hasText matches part of the name, so a name contained in another room's name would find both
 * rows.
 */
const cell = (page: Page, name: string) => page.locator('.cell-b', { has: page.locator('.cell-b__name', { hasText: name }) })
/**
 * Restricted to the rows of other people, so a phone's own copy of the same text cannot satisfy a
 * wait for delivery.
 */
const peerText = (page: Page, text: string) => page.locator('.msg__row--peer .msg__bubble--text', { hasText: text })
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key)

/** A finger held on an element for the given time. */
async function hold(target: Locator, ms: number): Promise<void> {
  // The two events are dispatched without touch points; the length of the press comes from the
  // timer between them, which runs in the test and not in the page.
  await target.dispatchEvent('touchstart')
  await new Promise((r) => setTimeout(r, ms))
  await target.dispatchEvent('touchend')
}

/** A small PNG drawn by the page's own canvas. */
async function picturePng(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() => {
    const c = document.createElement('canvas')
    c.width = 60
    c.height = 40
    const g = c.getContext('2d')!
    g.fillStyle = '#e2574c'
    g.fillRect(0, 0, 60, 40)
    g.fillStyle = '#50b37e'
    g.fillRect(10, 10, 40, 20)
    return c.toDataURL('image/png')
  })
  // A data URL is a header, a comma and the base64 payload. Base64 has no comma of its own, so
  // index 1 is the whole picture.
  return Buffer.from(url.split(',')[1], 'base64')
}

describe('communities between two phones', () => {
  const suite = browserSuite({
    reset: async () => {
      await chatUp()
      await resetStandIn()
    },
  })
  const person = async (who: typeof A | null, hash: string) => {
    const p = await openPhone(suite.browser, who, hash)
    suite.track(p.ctx)
    return p
  }

  test('a visitor from the tab talks in a room, is read by a member, joins, and finds the room on the chat list', async () => {
    const b = await person(B, '#/chat')
    await b.page.locator('.nav-tab [data-tab="2"]').tap()
    await b.page.waitForURL(/#\/trends$/)
    await cell(b.page, ROOM.name).waitFor()

    // A enters and is awaited before B speaks, so the message arrives while A's room is open. The
    // "退出" entry marks a member: B, still a visitor, has none a few lines further down.
    const a = await person(A, roomHash)
    await a.page.locator('.nav-top-b', { hasText: '退出' }).waitFor()

    await cell(b.page, ROOM.name).tap()
    await b.page.waitForURL(/#\/videoGroup\?/)
    await b.page.locator('.video-group__join', { hasText: '加入该群?' }).waitFor()
    // count() does not wait, so it comes after the join bar has shown; on a page not yet drawn it
    // would be 0 for the wrong reason.
    assert.equal(await b.page.locator('.nav-top-b', { hasText: '退出' }).count(), 0)
    // the brief strip of three entries runs above the messages, each entry as wide as its text
    await b.page.locator('.video-group__brief', { hasText: '群公告' }).waitFor()
    // a text, so that no helper of the test's compiler lands in the page
    const strip = (await b.page.evaluate(`(() => {
      const els = [...document.querySelectorAll('.video-group__entry')]
      return {
        entries: els.map((e) => {
          const range = document.createRange()
          range.selectNodeContents(e)
          return { text: e.textContent ?? '', box: e.getBoundingClientRect().width, text_px: range.getBoundingClientRect().width, font: getComputedStyle(e).fontSize }
        }),
        marquee: els[0].parentElement.getBoundingClientRect().width,
      }
    })()`)) as { entries: { text: string; box: number; text_px: number; font: string }[]; marquee: number }
    assert.equal(strip.entries.length, 3)
    for (const e of strip.entries) {
      // Half a pixel of tolerance absorbs fractional layout widths; anything beyond that means the
      // text is wider than the box it was given.
      assert.ok(e.box >= e.text_px - 0.5, `"${e.text}" gets ${e.box} px for ${e.text_px} px of text`)
      assert.equal(e.font, '12.75px')
    }
    assert.ok(strip.entries.find((e) => e.text.startsWith('群公告'))!.text_px > 200, 'the announcement is drawn whole')
    // The widths of the three boxes are added up, and their parent must be at least that wide, or
    // the entries would overflow it.
    assert.ok(strip.marquee >= strip.entries.reduce((sum, e) => sum + e.box, 0), 'the strip holds every entry')

    // The code in double brackets is drawn as a picture: [[101]] must reach the other phone as an
    // image whose address ends in /101.gif, next to the plain text.
    await say(b.page, '大家好[[101]]')
    const bubble = peerText(a.page, '大家好')
    await bubble.waitFor({ timeout: 8000 })
    assert.ok(await bubble.locator('img[src$="/101.gif"]').isVisible())
    // The room may already show older messages, so the sender's name is read from the last one.
    assert.equal((await a.page.locator('.msg__row--peer .msg__name').last().textContent())?.trim(), B.name)
    // the visitor's own message stands on the right, in its own log
    await b.page.locator('.msg__row--me .msg__bubble--text', { hasText: '大家好' }).waitFor()

    await b.page.locator('.video-group__join-button').tap()
    await b.page.locator('.nav-top-b', { hasText: '退出' }).waitFor()
    assert.equal(await b.page.locator('.video-group__join').count(), 0)
    // The list of joined rooms is stored per phone number. If nothing is stored, the optional call
    // gives undefined and the assertion fails instead of throwing a type error.
    assert.ok((await stored(b.page, `setGroupTalkList${B.phone}`))?.includes(ROOM.key))

    // a member's picture reaches the visitor and opens the pager
    await a.page.locator('[aria-label="更多"]').tap()
    // The file goes straight into the input element, so no system file chooser opens.
    await a.page.locator('.chat-view__chooser').setInputFiles({ name: 'k线.png', mimeType: 'image/png', buffer: await picturePng(a.page) })
    const picture = b.page.locator('.msg__row--peer .msg__picture')
    await picture.waitFor({ timeout: 8000 })
    await picture.tap()
    await b.page.waitForURL(/#\/talkSwiper$/)
    // The pager was opened on top of the room, so going back must land in the room again before
    // the test moves on to the chat list.
    await b.page.goBack()
    await b.page.waitForURL(/#\/videoGroup\?/)

    await b.page.evaluate(() => (location.hash = '#/chat'))
    const row = b.page.locator('[data-row="community"]', { hasText: ROOM.name })
    await row.waitFor()
    // B had the room open while the messages came in, so the row must carry no unread number. The
    // row is awaited first, because count() looks just once.
    assert.equal(await row.locator('.chat-row__num').count(), 0)

    // a message while the visitor is elsewhere lights the tab's dot, which the browser clears
    await say(a.page, '欢迎')
    // A locator is looked up afresh at each use, so this one constant proves first that the dot
    // appears and later that it is gone.
    const dot = b.page.locator('.nav-tab [data-tab="2"] .nav-tab__dot')
    await dot.waitFor({ timeout: 8000 })
    await b.page.locator('.nav-tab [data-tab="2"]').tap()
    await b.page.waitForURL(/#\/trends$/)
    await b.page.locator('.nav-tab [data-tab="1"]').tap()
    await b.page.waitForURL(/#\/chat$/)
    await b.page.locator('[data-row="community"]', { hasText: ROOM.name }).waitFor()
    assert.equal(await dot.count(), 0)
    // the message moved the room to the top of the browser, with its text
    await b.page.locator('.nav-tab [data-tab="2"]').tap()
    // The text is polled, since the browser may show its earlier order for a moment after the tab
    // is tapped.
    await eventually(async () => (await cells(b.page).first().textContent())?.includes('欢迎'), 5000, 'the room on top with its last message')
  })

  test('the browser pages by 20, a tag lists its rooms and searches within them', async () => {
    const b = await person(B, '#/trends')
    // The count must be exactly 20, so a first page that drew the whole list would fail here as
    // well.
    await eventually(async () => (await cells(b.page).count()) === 20, 5000, 'the first page')
    const more = b.page.locator('.trends__more')
    await more.tap()
    // 32 listed (the older text room among them); the closed one is not shown
    await eventually(async () => (await cells(b.page).count()) === 31, 5000, 'the second page')
    // With 20 + 11 = 31 rows shown there is nothing further to load, and the button for more has
    // to disappear.
    assert.equal(await more.count(), 0)
    assert.equal(await cell(b.page, '已关闭的社群').count(), 0)

    await b.page.locator('.trends__chip', { hasText: '债券' }).tap()
    await b.page.waitForURL(/#\/otherOpen\?/)
    await eventually(async () => (await cells(b.page).count()) === 6, 5000, 'the rooms of the tag')
    const field = b.page.locator('.open-search input')
    // The placeholder carries the tag that was tapped: "债券" between "搜索" and "群".
    assert.equal(await field.getAttribute('placeholder'), '搜索债券群')
    // Part of a name is enough for the search, which is sent with Enter: "可转" narrows the six
    // rooms to the one whose name begins with it.
    await field.fill('可转')
    await field.press('Enter')
    await eventually(async () => (await cells(b.page).count()) === 1, 5000, 'the search result')
    assert.equal((await cells(b.page).first().locator('.cell-b__name').textContent())?.trim(), '可转债研究')
  })

  test('the author removes a visitor, who sees the notice and leaves the room 2 s later', async () => {
    const b = await person(B, '#/trends')
    // B enters by tapping the row in the browser, which is also the page the removal must lead
    // back to.
    await cell(b.page, ROOM.name).tap()
    await b.page.waitForURL(/#\/videoGroup\?/)
    const a = await person(A, roomHash)
    await a.page.locator('.nav-top-b', { hasText: '退出' }).waitFor()
    // B has to say something first: the removal starts from the avatar beside a message, and
    // last() below then picks B's newest one.
    await say(b.page, '请问怎么定投')
    await peerText(a.page, '请问怎么定投').waitFor({ timeout: 8000 })

    await hold(a.page.locator('.msg__row--peer .msg__avatar').last(), 1200)
    const dialog = a.page.locator('.dialog', { hasText: '是否将该用户移出群聊?' })
    await dialog.waitFor()
    await dialog.locator('button', { hasText: '确定' }).tap()

    const notice = b.page.locator('.video-group__removed', { hasText: '您已被移出群聊' })
    await notice.waitFor({ timeout: 8000 })
    // The time is taken when the test notices the text, slightly after it was drawn, so the
    // measured stay comes out a little short. That is why the bound below is 1500 ms and not 2000.
    const shownAt = Date.now()
    await b.page.waitForURL(/#\/trends$/, { timeout: 5000 })
    const after = Date.now() - shownAt
    assert.ok(after > 1500, `left after ${after} ms`)
  })

  test('a signed-out visitor is asked to sign in and nothing is stored', async () => {
    // With no user given, openPhone seeds no session and does not wait for a connection.
    const v = await person(null, roomHash)
    await v.page.locator('.video-group__join').waitFor()
    await say(v.page, '你好')
    const dialog = v.page.locator('.dialog', { hasText: '请登录!' })
    await dialog.waitFor()
    assert.equal(await v.page.locator('.msg__row--me').count(), 0)
    // Looks for both kinds of key, the room logs and the list of joined rooms. The prefixes are
    // compared because the rest of a key varies with room and phone.
    const keys = await v.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('setOpenTalk') || k.startsWith('setGroupTalkList')))
    assert.deepEqual(keys, [])
    await dialog.locator('button', { hasText: '确定' }).tap()
    await v.page.waitForURL(/#\/login/)
  })

  test('measured: 200 communities, a burst of 20 messages while the browser is hidden, a room of 1,000 records', async () => {
    // The tags repeat every five rooms, which gives each tag 40 of the 200.
    const many = Array.from({ length: 200 }, (_, i) => ({
      pub_key: `open-m-${i}`,
      name: `社群${i}`,
      head: `open-m-${i}.png`,
      type: true,
      brief: '',
      author: 'wangwu',
      tag: ['理财', '股票', '基金', '债券', '期货'][i % 5],
      members: i === 0 ? [B.phone] : [],
    }))
    // The communities are replaced before the phone opens, so the row counts below rest on these
    // 200 rooms.
    await resetStandIn({ communities: many })
    const b = await person(B, '#/trends')
    await eventually(async () => (await cells(b.page).count()) === 20, 5000, 'the first page')
    const pagedAt = Date.now()
    // n runs 40, 60 and so on to 200, which makes nine taps. Waiting for the exact count keeps a
    // tap from landing while the page before is still loading.
    for (let n = 40; n <= 200; n += 20) {
      await b.page.locator('.trends__more').tap()
      await eventually(async () => (await cells(b.page).count()) === n, 5000, `${n} rows`)
    }
    console.log(`# trends: nine further pages to 200 rows in ${Date.now() - pagedAt} ms`)

    // hidden: on the chat list, 20 messages of a joined room arrive at once
    await b.page.locator('.nav-tab [data-tab="1"]').tap()
    await b.page.waitForURL(/#\/chat$/)
    // The length of the log is the mark: the slice taken after the burst holds what was requested
    // since then.
    const before = (await requestLog()).length
    const firstAt = Date.now()
    for (let i = 0; i < 20; i++)
      await pushFrame(B.phone, { open_receive_messages: { interface_type: '10', message: JSON.stringify(`消息${i}`), receive_pk: 'open-m-7', send_pk: A.publicKey } })
    // Requests set off by the last frames need time to reach the log; without this pause they
    // would be missing from the tally.
    await new Promise((r) => setTimeout(r, 1500))
    const burst = (await requestLog()).slice(before)
    const byPath = new Map<string, number>()
    for (const e of burst) byPath.set(e.path, (byPath.get(e.path) ?? 0) + 1)
    console.log(`# burst of 20 community frames while trends is hidden: ${burst.length} requests ${JSON.stringify(Object.fromEntries(byPath))}`)
    await b.page.locator('.nav-tab [data-tab="2"]').tap()
    await eventually(async () => (await cells(b.page).first().textContent())?.includes('消息19'), 5000, 'the room on top')
    console.log(`# from the first frame to the browser showing the last message: ${Date.now() - firstAt} ms (including 1.5 s of waiting)`)
    // The row count is unchanged, so the message moved the room's row to the top and did not add a
    // second one.
    assert.equal(await cells(b.page).count(), 200)

    // a room whose log holds 1,000 records
    const log = Array.from({ length: 1000 }, (_, i) => ({
      interface_type: '10',
      message: JSON.stringify(`第${i}条`),
      receive_pk: 'open-m-3',
      create_time: Date.now() - (1000 - i) * 60_000,
      applicant_pk: A.publicKey,
      isMe: false,
      user: { pic: 'zhangsan.png', nickname: A.name, ypname: 'zhangsan', type: '个人' },
    }))
    // The log is written straight into storage under the room key followed by the phone number,
    // before the room is opened. "as const" keeps the pair a tuple, so the callback gets two
    // strings.
    await b.page.evaluate(([key, value]) => localStorage.setItem(key, value), [`setOpenTalkopen-m-3${B.phone}`, JSON.stringify({ num: 0, data: log })] as const)
    const openedAt = Date.now()
    // The six escaped bytes decode to "社群" and the 3 after them is plain, which is the name given
    // to room open-m-3 above.
    await b.page.evaluate(() => (location.hash = '#/videoGroup?pub_key=open-m-3&queryName=%E7%A4%BE%E7%BE%A43'))
    // The records count from 0, so the last of the 1,000 is number 999.
    const last = peerText(b.page, '第999条')
    await last.waitFor()
    await eventually(() => last.isVisible(), 5000, 'the last record in view')
    console.log(`# room with 1,000 records: last record in view ${Date.now() - openedAt} ms after opening`)
  })
})

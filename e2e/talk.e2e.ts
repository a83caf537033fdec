// Two signed-in people talk through the stand-in: texts with emoticons, pictures and the pager,
// markup from a hostile peer, offline delivery, and a send while the chat server is down.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { randomBytes } from 'node:crypto'
import { deflateSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { APP_URL, MAIN, browserSuite, eventually, phoneWithSession, resetStandIn, type SignedInPhone, type StandInSession } from './support.ts'

/**
 * `signedIn` tells the two people apart by object identity (`who === A`), so callers pass these
 * constants themselves: an equal copy of A would get A as its own peer. The public key names a
 * person in routes and stored keys, the phone number names the owner of a cache.
 */
const A = { phone: '13800000001', publicKey: 'pub-zhangsan-8f1c', name: '张三' }
const B = { phone: '13800000002', publicKey: 'pub-lisi-5b2d', name: '李四' }

/**
 * Posts the fields form-encoded and unwraps `data` from the JSON answer. The result stays
 * `unknown`, so each caller casts it to the shape its action returns; an HTTP error status throws
 * with the action's name.
 */
async function hook(path: string, body: Record<string, string> = {}): Promise<unknown> {
  const res = await fetch(`${MAIN}/__test__/chat/${path}`, { method: 'POST', body: new URLSearchParams(body) })
  if (!res.ok) throw new Error(`${path}: ${res.status}`)
  return ((await res.json()) as { data: unknown }).data
}

/**
 * Its `page` may be replaced while `ctx` stays: the offline test closes the page and puts a new
 * one in its place.
 */
type Person = SignedInPhone

/** Waits until the phone's contact list, loaded over its socket, holds the peer. */
async function contactsLoaded(page: Page, who: typeof A, peer: typeof A): Promise<void> {
  // The stored list is searched as raw text for the peer's key, without parsing. A list not yet
  // stored reads as '', which holds no key, so the polling goes on for up to 8 seconds.
  await eventually(
    () => page.evaluate(([key, pk]) => (localStorage.getItem(key) ?? '').includes(pk), [`userList${who.phone}`, peer.publicKey] as const),
    8000,
    `${who.phone} has its contacts`,
  )
}

/** A signed-in phone, past the first-run slides, with its contacts loaded, at the given address. */
async function signedIn(browser: Browser, who: typeof A, hash: string): Promise<Person> {
  const session = (await hook('session', { phone: who.phone })) as StandInSession
  const signed = await phoneWithSession(browser, session)
  // The contacts must be there before the address changes, so that a talk view opened by `hash`
  // finds its peer in the stored list.
  await contactsLoaded(signed.page, who, who === A ? B : A)
  // `phoneWithSession` has already opened '#/chat', so only another address needs a move. Setting
  // the hash keeps the running app and its socket, where a page load would start both again.
  if (hash !== '#/chat') await signed.page.evaluate((h) => (location.hash = h), hash)
  return signed
}

/**
 * `who` is the person to talk to, not the one signed in: A's phone opens `talkTo(B)`.
 */
const talkTo = (who: typeof A) => `#/talk?public_key=${who.publicKey}`

/** Waits until the socket of that phone is open on the stand-in. */
async function connected(who: typeof A): Promise<void> {
  // The latest open or close decides, and refused attempts are left out: open, close, refused
  // gives close and keeps waiting, while open, close, open passes. With no events yet `last` is
  // undefined, which also keeps waiting.
  await eventually(async () => {
    const events = (await hook('events', { phone: who.phone })) as { kind: string }[]
    const last = events.filter((e) => e.kind === 'open' || e.kind === 'close').at(-1)
    return last?.kind === 'open'
  }, 8000, `${who.phone} connected`)
}

/** Types and sends in the chat view; returns the page clock at the press. */
async function say(page: Page, text: string): Promise<number> {
  await page.locator('.chat-view__field input').fill(text)
  // The time is read inside the page just before the press, so the round trip between test and
  // browser is not counted. `dispatchEvent` runs the handlers synchronously; they have had the
  // mousedown by the time `at` is returned.
  return page.evaluate(() => {
    const at = Date.now()
    document.querySelector('.chat-view__send')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }))
    return at
  })
}

/** The page clock when an element matching `selector` whose markup contains `text` first shows. */
function watchFor(page: Page, selector: string, text: string): Promise<number> {
  // plain script text: the test runner's transform adds helpers to functions that the page lacks
  return page.evaluate(`new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error('not shown within 10 s')), 10000)
    const seen = () => [...document.querySelectorAll(${JSON.stringify(selector)})].some((e) => e.innerHTML.includes(${JSON.stringify(text)}))
    if (seen()) return resolve(Date.now())
    const obs = new MutationObserver(() => {
      if (seen()) { obs.disconnect(); resolve(Date.now()) }
    })
    obs.observe(document.body, { childList: true, subtree: true, characterData: true })
  })`)
}

/**
 * `hasText` matches a substring anywhere in the row. The locator is looked up afresh at each use,
 * so it can be made before the row exists.
 */
const rowOf = (page: Page, name: string) => page.locator('[data-row="conversation"]', { hasText: name })

// ---------------------------------------------------------------- a picture to send

const CRC = Array.from({ length: 256 }, (_, n) => {
  // Each table entry is its index put through eight shift steps. For n = 128, seven shifts bring c
  // to 1 and the eighth gives 0xedb88320. XOR yields a signed number in JavaScript, and `>>> 0`
  // turns it back into an unsigned one.
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
/**
 * The register starts as all ones and is inverted at the end, so an empty buffer gives 0. The last
 * `>>> 0` matters to `chunk`: `writeUInt32BE` throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
/**
 * A PNG chunk is length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data. With empty data, as for IEND, the result is 12 bytes: 4 + 4 + 0 +
 * 4.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
/**
 * A noisy RGB picture: large as PNG, so its small JPEG copy must come out smaller. With
 * `noisyRows` only that many rows are noise and the rest plain, to reach a chosen file size.
 */
function noisyPng(width: number, height: number, noisyRows = height): Buffer {
  // Each row is one filter byte followed by three bytes per pixel: a width of 400 gives 1201
  // bytes.
  const stride = width * 3 + 1
  const raw = Buffer.alloc(stride * height, 0x80)
  // Random bytes hardly compress, so the noisy rows set the file size, while the even 0x80 filling
  // below them shrinks to very little.
  randomBytes(stride * noisyRows).copy(raw)
  // Runs after the noise is copied in, because that also overwrote the filter bytes. Filter 0
  // means the row is stored as it is; PNG defines just types 0 to 4, so a random byte or 0x80 here
  // would make the picture undecodable.
  for (let row = 0; row < height; row++) raw[row * stride] = 0
  // The 13 header bytes are width, height, then 8 bits per channel and colour type 2 (RGB). The
  // last three stay 0: standard compression, standard filtering, no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8
  ihdr[9] = 2
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

// ---------------------------------------------------------------- the tests

describe('one-to-one chat between two phones', () => {
  // `up` comes first because a test that stops between its `down` and `up` would leave the chat
  // server down for the next one. Without `once`, this runs before each test.
  const suite = browserSuite({
    reset: async () => {
      await hook('up')
      await resetStandIn()
    },
  })
  // Call it inside a test: `suite.browser` throws until the suite's before hook has launched the
  // browser. Tracking the context gets the phone closed before the next test's reset.
  const person = async (who: typeof A, hash: string) => {
    const p = await signedIn(suite.browser, who, hash)
    suite.track(p.ctx)
    return p
  }

  test('a text with an emoticon reaches the chat list with its count, which clears once read', async () => {
    const b = await person(B, '#/chat')
    await connected(B)
    const a = await person(A, talkTo(B))
    await connected(A)
    await a.page.locator('.nav-top', { hasText: B.name }).waitFor()

    // Started before the send and not awaited yet, so a message that arrives quickly is still
    // timed. It looks at the markup, as the emoticon is an image whose file name does not appear
    // in the text.
    const shown = watchFor(b.page, '[data-row="conversation"]', '123.gif')
    const sentAt = await say(a.page, '早上好[[123]]')
    // Both times come from `Date.now()` in pages of one browser on one machine, so they can be
    // subtracted. The result is printed, not asserted.
    const seenAt = await shown
    console.log(`# send to the peer's chat list: ${seenAt - sentAt} ms`)

    const row = rowOf(b.page, A.name)
    assert.equal((await row.locator('.chat-row__num').textContent())?.trim(), '1')
    assert.ok(await row.locator(`img[src$="/123.gif"]`).isVisible())
    assert.equal(await a.page.locator('.msg__row--me .msg__pending').count(), 0)

    await row.tap()
    await b.page.waitForURL(new RegExp(`#/talk\\?public_key=${A.publicKey}$`))
    const bubble = b.page.locator('.msg__row--peer .msg__bubble--text').last()
    // `textContent` leaves images out, so just the words remain of '早上好[[123]]'; the emoticon is
    // checked separately by its `src`.
    assert.equal((await bubble.textContent())?.trim(), '早上好')
    assert.ok(await bubble.locator('img[src$="/123.gif"]').isVisible())
    // A conversation log is stored under `setTalk`, the peer's public key and the owner's phone
    // number, and `num` is its unread count. If no log is stored, `num` is undefined and the
    // assertion fails.
    const num = await b.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').num, `setTalk${A.publicKey}${B.phone}`)
    assert.equal(num, 0)

    // the other way round, straight into an open chat: time from the press to the bubble
    const inChat = watchFor(a.page, '.msg__row--peer .msg__bubble--text', '收到')
    const backAt = await say(b.page, '收到')
    console.log(`# send to the peer's open chat: ${(await inChat) - backAt} ms`)

    await b.page.locator('.nav-top [aria-label="返回"]').tap()
    await b.page.waitForURL(/#\/chat$/)
    // Wait for the row first: `count()` does not wait, and would give 0 for the badge while the
    // list is still being drawn.
    await rowOf(b.page, A.name).waitFor()
    assert.equal(await rowOf(b.page, A.name).locator('.chat-row__num').count(), 0)

  })

  test('a picture arrives as its small JPEG copy and opens in the pager', async () => {
    const b = await person(B, talkTo(A))
    await connected(B)
    const a = await person(A, talkTo(B))
    await connected(A)

    const png = noisyPng(400, 300)
    await a.page.locator('[aria-label="更多"]').tap()
    // The buffer goes straight into the file input, with no system dialog to handle.
    await a.page.locator('.chat-view__chooser').setInputFiles({ name: 'k线.png', mimeType: 'image/png', buffer: png })

    const thumb = b.page.locator('.msg__row--peer .msg__picture')
    await thumb.waitFor({ timeout: 8000 })
    // `complete` is also true for an image that failed to load; a natural width above 0 rules that
    // out.
    await eventually(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 5000, 'the thumbnail loaded')
    const src = (await thumb.getAttribute('src'))!
    const small = await fetch(src)
    assert.equal(small.headers.get('content-type'), 'image/jpeg')
    assert.ok(Number((await small.arrayBuffer()).byteLength) < png.length, 'the small copy is smaller than the picture')
    // the sender sees the same picture at once
    await a.page.locator('.msg__row--me .msg__picture').waitFor()

    await thumb.tap()
    await b.page.waitForURL(/#\/talkSwiper$/)
    const slide = b.page.locator('.swiper-slide-active')
    // The pager starts on the same small copy as the bubble. Tapping '查看原图' must change the `src`
    // to the PNG and take the button away.
    assert.equal(await slide.locator('img').getAttribute('src'), src)
    await slide.getByRole('button', { name: '查看原图' }).tap()
    const full = (await slide.locator('img').getAttribute('src'))!
    assert.notEqual(full, src)
    assert.equal((await fetch(full)).headers.get('content-type'), 'image/png')
    assert.equal(await slide.getByRole('button', { name: '查看原图' }).count(), 0)
  })

  test('a 6 MB phone photo is sent, bounded in the bubble and whole in the pager; a tall screenshot stays within its bound', async () => {
    const b = await person(B, talkTo(A))
    await connected(B)
    const a = await person(A, talkTo(B))
    await connected(A)

    // A noisy row takes 12,001 bytes, so 520 of them make about 6.24 MB. The other 2,480 plain
    // rows add little, which keeps the file between the 6 and 7 million bytes checked next.
    const photo = noisyPng(4000, 3000, 520)
    assert.ok(photo.length > 6_000_000 && photo.length < 7_000_000, `${photo.length} bytes`)
    await a.page.locator('[aria-label="更多"]').tap()
    await a.page.locator('.chat-view__chooser').setInputFiles({ name: '手机照片.png', mimeType: 'image/png', buffer: photo })
    const thumb = b.page.locator('.msg__row--peer .msg__picture')
    await thumb.waitFor({ timeout: 20000 })
    await eventually(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 5000, 'the thumbnail loaded')
    assert.deepEqual(a.dialogs, [])
    assert.equal(await a.page.getByText('文件过大').count(), 0)

    // The root font size is the length of one rem. The bubble may be 3 rem wide and 4 rem high,
    // with 1 pixel allowed for rounding.
    const unit = await b.page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))
    const box = (await thumb.boundingBox())!
    assert.ok(box.width <= 3 * unit + 1 && box.height <= 4 * unit + 1, `bubble ${box.width}×${box.height}`)

    await thumb.tap()
    await b.page.waitForURL(/#\/talkSwiper$/)
    const slide = b.page.locator('.swiper-slide-active')
    const full = slide.locator('img')
    const smallSrc = await full.getAttribute('src')
    await slide.getByRole('button', { name: '查看原图' }).tap()
    // The changed `src` has to be part of the condition: the small copy is already loaded, so the
    // other two checks would pass at once and the small picture would be measured.
    await eventually(
      () => full.evaluate((img: HTMLImageElement, before) => img.getAttribute('src') !== before && img.complete && img.naturalWidth > 0, smallSrc),
      10000,
      'the full picture',
    )
    const natural = await full.evaluate((img: HTMLImageElement) => ({ w: img.naturalWidth, h: img.naturalHeight }))
    assert.ok(Math.max(natural.w, natural.h) <= 2560, `the full picture is ${natural.w}×${natural.h}`)
    // Cross-multiplied 4:3, which avoids fractions: 2560×1920 gives 7680 on both sides.
    assert.equal(natural.w * 3, natural.h * 4, 'its proportions kept')
    const shown = (await full.boundingBox())!
    assert.ok(shown.width <= 375 + 1 && shown.height <= 667 + 1, `pager ${shown.width}×${shown.height}`)

    // a tall, narrow screenshot
    await b.page.goBack()
    // A failed tap is ignored, since `setInputFiles` does not need the input to be visible.
    await a.page.locator('[aria-label="更多"]').tap().catch(() => {})
    await a.page.locator('.chat-view__chooser').setInputFiles({ name: '长截图.png', mimeType: 'image/png', buffer: noisyPng(60, 1200) })
    // Counted from 0: the photo sent earlier is picture 0, the screenshot picture 1.
    const tall = b.page.locator('.msg__row--peer .msg__picture').nth(1)
    await tall.waitFor({ timeout: 10000 })
    await eventually(() => tall.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 5000, 'the screenshot loaded')
    const tallBox = (await tall.boundingBox())!
    assert.ok(tallBox.height <= 4 * unit + 1, `screenshot bubble ${tallBox.height} high`)
  })

  test("a peer's markup is shown as text and runs nothing", async () => {
    const b = await person(B, talkTo(A))
    await connected(B)
    // If this were parsed as markup, the image 'x' would fail to load and `onerror` would raise an
    // alert, which `b.dialogs` records.
    const hostile = '<img src=x onerror=alert(1)>'
    // a hostile client does not strip tags: the frame is pushed as the server would deliver it
    const { delivered } = (await hook('push', {
      phone: B.phone,
      frame: JSON.stringify({ receive_messages: { interface_type: '1', send_pk: A.publicKey, message: JSON.stringify(hostile) } }),
    })) as { delivered: boolean }
    // False would mean B had no open socket, leaving no message for the checks below to look at.
    assert.ok(delivered)
    const bubble = b.page.locator('.msg__row--peer .msg__bubble--text').last()
    // Parsed markup would leave an image and no text, so equality with the whole string shows that
    // it was escaped.
    await eventually(async () => (await bubble.textContent())?.trim() === hostile, 5000, 'the markup as text')
    assert.equal(await b.page.locator('.msg img[src="x"]').count(), 0)

    await b.page.locator('.nav-top [aria-label="返回"]').tap()
    await rowOf(b.page, A.name).waitFor()
    // The chat list shows the message again as the row's preview, a second place where markup
    // could be drawn.
    assert.equal(await b.page.locator('.chat-row img[src="x"]').count(), 0)
    // `onerror` fires some time after the element is inserted, so an empty dialog list proves
    // something only after a pause.
    await new Promise((r) => setTimeout(r, 300))
    assert.deepEqual(b.dialogs, [])
  })

  test('messages sent while the peer is offline arrive in order when the peer comes back', async () => {
    const b = await person(B, '#/chat')
    await connected(B)
    // B's phone keeps its caches; only the app goes away
    await b.page.close()
    await eventually(async () => {
      const events = (await hook('events', { phone: B.phone })) as { kind: string }[]
      return events.at(-1)?.kind === 'close'
    }, 5000, 'B offline')

    const a = await person(A, talkTo(B))
    await connected(A)
    for (const text of ['第一条', '第二条', '第三条']) await say(a.page, text)
    await eventually(async () => ((await hook('offline', { phone: B.phone })) as unknown[]).length === 3, 5000, 'three waiting items')

    // B comes back to the chat list: the conversation shows with its three unread messages
    b.page = await b.ctx.newPage()
    await b.page.goto(APP_URL + '#/chat')
    const row = rowOf(b.page, A.name)
    // The short timeout makes a missing badge throw after half a second, which `eventually`
    // catches and tries again. With Playwright's default wait, a single attempt could outlast the
    // 8 seconds.
    await eventually(async () => (await row.locator('.chat-row__num').textContent({ timeout: 500 }))?.trim() === '3', 8000, 'the row with 3 unread')
    assert.match((await row.textContent()) ?? '', /第三条/)

    await row.tap()
    // Waits for the third message, because `allTextContents` takes whatever is there at that
    // moment.
    await b.page.locator('.msg__row--peer').nth(2).waitFor({ timeout: 8000 })
    const texts = await b.page.locator('.msg__row--peer .msg__bubble--text').allTextContents()
    assert.deepEqual(texts.map((t) => t.trim()), ['第一条', '第二条', '第三条'])
    const log = await b.page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}'), `setTalk${A.publicKey}${B.phone}`)
    assert.equal(log.num, 0, 'read once opened')
  })

  test('a send while the chat server is down shows pending and reaches the peer once it is back', async () => {
    const b = await person(B, talkTo(A))
    await connected(B)
    const a = await person(A, talkTo(B))
    await connected(A)

    await hook('down')
    await say(a.page, '断线时发的')
    const mine = a.page.locator('.msg__row--me', { hasText: '断线时发的' })
    await mine.waitFor()
    assert.equal(await mine.locator('.msg__pending').count(), 1)
    // A second look after a pause shows that the pending mark does not just time out while the
    // server is down.
    await new Promise((r) => setTimeout(r, 800))
    assert.equal(await mine.locator('.msg__pending').count(), 1, 'still pending while the server is down')

    await hook('up')
    // The app reconnects at its own pace, hence the long limit.
    await mine.locator('.msg__pending').waitFor({ state: 'detached', timeout: 40000 })
    await b.page.locator('.msg__row--peer', { hasText: '断线时发的' }).waitFor({ timeout: 10000 })
    // Sending again after the reconnect must reuse the bubble and not add a second one.
    assert.equal(await a.page.locator('.msg__row--me', { hasText: '断线时发的' }).count(), 1, 'sent once')
  })

  test('a chat opened on a log with pictures and voice clips shows its last record once the pictures have loaded', async () => {
    const session = (await hook('session', { phone: B.phone })) as { token: string }
    const body = new FormData()
    const png = noisyPng(240, 320)
    // The same PNG is uploaded as both the large and the small picture; the two addresses returned
    // go into the picture record below.
    body.append('bimage', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png')
    body.append('simage', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'blob')
    body.append('token', session.token)
    const up = (await (await fetch(`${MAIN}/threeparty/imimage/`, { method: 'POST', body })).json()) as { burl: string; surl: string }
    const picture = JSON.stringify({ uploadUrl: up.burl, sPic: up.surl, isUpload_pic: true })
    const voice = JSON.stringify({ voiceUrl: 'imfile/none.m4a', voiceTime: 2.3, isVoice: true })

    const b = await person(B, '#/chat')
    await b.page.evaluate(
      ([key, peer, picture, voice]) => {
        // Forty records ten minutes apart, the newest of them ten minutes old. Multiples of 5 are
        // pictures (8 records), the remaining multiples of 7 are voice clips (7, 14, 21, 28), and
        // the other 28 are texts. The log is stored before the hash changes, so the chat opens on
        // it.
        const start = Date.now() - 40 * 600000
        const data = Array.from({ length: 40 }, (_, i) => ({
          isMe: i % 2 === 0,
          message: i % 5 === 0 ? picture : i % 7 === 0 ? voice : JSON.stringify('第' + i + '条'),
          s_users: { public_key: peer },
          create_time: start + i * 600000,
        }))
        data.push({ isMe: false, message: JSON.stringify('最后一条'), s_users: { public_key: peer }, create_time: Date.now() })
        localStorage.setItem(key, JSON.stringify({ num: 0, data }))
        location.hash = '#/talk?public_key=' + peer
      },
      [`setTalk${A.publicKey}${B.phone}`, A.publicKey, picture, voice] as const,
    )
    await eventually(
      () =>
        b.page.evaluate(() => {
          // pictures load lazily: those in view
          const seen = [...document.querySelectorAll<HTMLImageElement>('.msg__picture')].filter((i) => {
            const r = i.getBoundingClientRect()
            return r.bottom > 0 && r.top < innerHeight
          })
          // The length check is needed because `every` is true for an empty list, which would end
          // the wait before a picture is drawn.
          return seen.length > 0 && seen.every((i) => i.complete && i.naturalWidth > 0)
        }),
      5000,
      'the pictures in view loaded',
    )
    await b.page.waitForTimeout(300)
    // All edges are measured from the top of the viewport. The last record must end no lower than
    // the message area, give or take 1 pixel, and must not start above the screen. Pictures that
    // gain height on loading would push it down if the view did not follow.
    const place = await b.page.evaluate(() => {
      const area = document.querySelector('.chat-view__area')!.getBoundingClientRect()
      const last = [...document.querySelectorAll('.msg')].at(-1)!.getBoundingClientRect()
      return { areaBottom: area.bottom, lastTop: last.top, lastBottom: last.bottom }
    })
    assert.ok(place.lastBottom <= place.areaBottom + 1 && place.lastTop >= 0, `the last record is in view: ${JSON.stringify(place)}`)
    assert.equal((await b.page.locator('.msg__seconds').first().textContent())?.trim(), "2.3''")
  })

  test('a chat with a 1,000-message log opens fast and scrolls smoothly', async () => {
    const b = await person(B, '#/chat')
    await connected(B)
    // Opening is timed from the hash change until record 999 is in the DOM, plus one frame. Then
    // each frame scrolls up 180 pixels until record 0 appears, for at most 3,000 steps. The gaps
    // are sorted to pick percentiles: with 200 of them, the median is at index 100 and the 95th
    // percentile at 190.
    const stats = (await b.page.evaluate(`(async () => {
      const peer = ${JSON.stringify(A.publicKey)}
      const start = Date.now() - 1000 * 60000
      const data = Array.from({ length: 1000 }, (_, i) => ({
        isMe: i % 3 === 0,
        message: JSON.stringify('第' + i + '条消息[[' + (100 + (i % 105)) + ']] 今天的行情怎么看？'),
        s_users: { public_key: peer },
        create_time: start + i * 60000,
      }))
      localStorage.setItem('setTalk' + peer + ${JSON.stringify(B.phone)}, JSON.stringify({ num: 0, data }))
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      const t0 = performance.now()
      location.hash = '#/talk?public_key=' + peer
      for (;;) {
        await frame()
        if (document.querySelector('.msg[data-index="999"]')) break
      }
      await frame()
      const openMs = performance.now() - t0
      // up through the whole log as a long flick would go, one step per frame
      const area = document.querySelector('.chat-view__area')
      const gaps = []
      let last = await frame()
      for (let i = 0; i < 3000 && !document.querySelector('.msg[data-index="0"]'); i++) {
        area.scrollTop -= 180
        const now = await frame()
        gaps.push(now - last)
        last = now
      }
      gaps.sort((x, y) => x - y)
      return {
        openMs,
        frames: gaps.length,
        medianMs: gaps[Math.floor(gaps.length / 2)],
        p95Ms: gaps[Math.floor(gaps.length * 0.95)],
        reachedTop: !!document.querySelector('.msg[data-index="0"]'),
      }
    })()`)) as { openMs: number; frames: number; medianMs: number; p95Ms: number; reachedTop: boolean }
    console.log(`# open with 1,000 messages: ${stats.openMs.toFixed(0)} ms; scroll frames ${stats.frames}, median ${stats.medianMs.toFixed(1)} ms, p95 ${stats.p95Ms.toFixed(1)} ms`)
    // Checked first, because a scroll that ran out of steps would have timed just part of the log.
    assert.ok(stats.reachedTop, 'scrolling up reaches the first message')
    assert.ok(stats.openMs < 1500, `opened in ${stats.openMs} ms`)
    assert.ok(stats.p95Ms < 50, `p95 frame ${stats.p95Ms} ms`)
  })
})

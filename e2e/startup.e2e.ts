import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { APP_URL, MAIN, browserSuite, eventually, requestLog, seedSession, standInSession, type LogEntry } from './support.ts'

const B = { phone: '13800000002' }

describe('start-up', () => {
  const suite = browserSuite({ once: true })

  test('the built app opens at a phone viewport with its title', async () => {
    const ctx = await suite.phone()
    const page = await ctx.newPage()
    await page.goto(APP_URL)
    assert.equal(await page.title(), '衡衡数据')
    const meta = await page.evaluate(() => ({
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
      phone: document.querySelector('meta[name="format-detection"]')?.getAttribute('content'),
      charset: document.characterSet,
      width: window.innerWidth,
      entry: document.querySelector('script[type="module"]')?.getAttribute('blocking'),
    }))
    assert.match(meta.viewport, /width=device-width/)
    assert.match(meta.viewport, /maximum-scale=1\b/)
    assert.equal(meta.phone, 'telephone=no')
    assert.equal(meta.charset, 'UTF-8')
    assert.equal(meta.width, 375)
    // no frame of the empty page is drawn before the app's module has run
    assert.equal(meta.entry, 'render')
    // Attached is enough: what counts is that the app has put something into #app, visible or not.
    await page.waitForSelector('#app > *', { state: 'attached' })
    const manifest = await (await fetch(new URL('hotUpdateManifest.json', APP_URL))).json()
    assert.equal(manifest.update, 'start')
    assert.match(manifest.content_url, /\/hengheng\/www\/$/)
  })

  test('the quotes script loads without holding up the page and defines its globals', async () => {
    // Playwright sends this function's source to the page, where window is the page's own, so it
    // can use nothing but its argument and page globals.
    const quoteOf = (symbol: string) => (window as unknown as Record<string, unknown>)['hq_str_' + symbol]
    const ctx = await suite.phone()
    const page = await ctx.newPage()
    await page.goto(APP_URL)
    await page.waitForSelector('#app > *', { state: 'attached' })
    const tag = await page.evaluate(() => {
      const quotes = document.querySelector<HTMLScriptElement>('script[src*="?func=&list="]')
      return quotes ? { async: quotes.async, src: quotes.src } : null
    })
    assert.equal(tag?.async, true)
    assert.match(tag?.src ?? '', /\?func=&list=gb_oran,s_sh000001,.*,b_NKY$/)
    await page.waitForFunction(() => document.querySelector('script[data-quotes]')?.hasAttribute('data-done'))
    assert.equal(typeof (await page.evaluate(quoteOf, 'gb_oran')), 'string')
    assert.equal(typeof (await page.evaluate(quoteOf, 'b_NKY')), 'string')
    await ctx.close()

    // A second context, so that nothing loaded by the first carries over. Here the quotes script
    // fails, the app still mounts and the global stays undefined.
    const offline = await suite.phone()
    await offline.route('**/quotes/**', (route) => route.abort())
    const bare = await offline.newPage()
    await bare.goto(APP_URL)
    await bare.waitForSelector('#app > *', { state: 'attached' })
    assert.equal(await bare.evaluate(quoteOf, 'gb_oran'), undefined)
  })

  test('a stored session draws its chat rows first, with the quotes host not answering; the socket opens after that frame', async () => {
    const session = await standInSession(B.phone)
    const ctx = await suite.phone()
    // the quotes host takes the request and never answers
    await ctx.route('**/quotes/**', () => {})
    const page = await ctx.newPage()
    await seedSession(page, session)
    await page.addInitScript((phoneNo) => {
      // Init scripts run on every document load; the flag in sessionStorage limits the seeding and
      // the probes to the first one, so a reload in this tab would not overwrite the stored rows.
      if (sessionStorage.getItem('__rows')) return
      sessionStorage.setItem('__rows', '1')
      localStorage.setItem('loginOne', '0')
      // The message is JSON inside JSON: 你好 becomes a quoted string here, and the whole summary is
      // stringified again below.
      const summary = { public_key: 'pub-zhangsan-8f1c', type: 'user', user: { pic: 'a.png', nickname: '张三' }, message: JSON.stringify('你好'), created: Date.now() }
      localStorage.setItem('setTalkList' + phoneNo, JSON.stringify({ [summary.public_key]: summary }))
      localStorage.setItem('setTalk' + summary.public_key + phoneNo, JSON.stringify({ num: 1, data: [{ message: summary.message, create_time: summary.created }] }))
      // when the frame that draws the first row began, and when a socket was made
      const w = window as unknown as { __rowDrawn?: number; __socketAt?: number }
      const Native = window.WebSocket
      window.WebSocket = class extends Native {
        constructor(url: string | URL, protocols?: string | string[]) {
          // Keeps the time of the first socket; later ones leave it alone. It is taken before
          // super, so before the connection starts.
          w.__socketAt ??= performance.now()
          super(url, protocols)
        }
      }
      const watch = new MutationObserver(() => {
        if (!document.querySelector('.chat-row')) return
        watch.disconnect()
        // The callback runs at the start of the next frame, on the same performance.now clock as
        // the socket time, so the two can be compared. Disconnecting first keeps it to one
        // reading.
        requestAnimationFrame(() => (w.__rowDrawn = performance.now()))
      })
      watch.observe(document, { childList: true, subtree: true })
    }, B.phone)
    // the load event waits for the quotes script, which never comes
    await page.goto(APP_URL, { waitUntil: 'commit' })
    await page.waitForSelector('.chat-row')
    const times = (await eventually(
      () => page.evaluate(() => {
        const w = window as unknown as { __rowDrawn?: number; __socketAt?: number }
        // Null until both times exist, so the waiting goes on. The times are tested against
        // undefined and not for truth, so that 0 would count.
        return w.__rowDrawn !== undefined && w.__socketAt !== undefined ? { row: w.__rowDrawn, socket: w.__socketAt } : null
      }),
      8000,
      'the row and the socket',
    ))!
    assert.ok(times.socket >= times.row, `socket at ${times.socket.toFixed(0)} ms, row drawn at ${times.row.toFixed(0)} ms`)
    assert.equal(await page.locator('.chat-row__name').first().textContent(), '张三')
    // the layout unit does not wait for the page's load either
    assert.equal(await page.evaluate(() => document.documentElement.style.fontSize), '37.5px')
    // every text of the first screen, its buttons' too, is set in the page's one font list
    const families = await page.evaluate(() => {
      const used = new Set<string>()
      const walk = document.createTreeWalker(document.getElementById('app')!, NodeFilter.SHOW_TEXT)
      // White-space nodes are skipped, as they show no text; the font of a text is that of its
      // parent element. The Set holds one entry per distinct font list, so a single text in
      // another font makes the comparison below fail.
      for (let t = walk.nextNode(); t; t = walk.nextNode()) if (t.textContent?.trim()) used.add(getComputedStyle(t.parentElement!).fontFamily)
      return { used: [...used], page: getComputedStyle(document.body).fontFamily }
    })
    assert.deepEqual(families.used, [families.page])
  })

  test('a request helper reaches the main API with credentials', async () => {
    const ctx = await suite.phone()
    const page = await ctx.newPage()
    await page.goto(APP_URL)
    // The stand-in sets a cookie; the next call through the helper must carry it back.
    await page.evaluate(async (main) => {
      // The API is on another origin than the page, where fetch stores a cookie only with
      // credentials set to include.
      await fetch(main + '/__test__/cookie', { credentials: 'include' })
    }, MAIN)
    // The weekly news poll runs at once after start and every 20 s; a reload starts it again.
    await page.reload()
    // find gives undefined until a poll with the cookie is logged, so earlier polls without it are
    // passed over.
    const entry = await eventually<LogEntry | undefined>(
      async () => (await requestLog('/news/seven_news/')).find((e) => e.cookies.standin === '1'),
      8000,
      'a news poll carrying the cookie',
    )
    assert.equal(entry?.query.page, "1")
  })
})

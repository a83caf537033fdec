// The trading contest through the stand-in's exchange, with the page's and the exchange's clocks
// on a Tuesday in China time: join a running contest, buy 100 shares, see the position, the
// records and the history; an order pressed after the morning close; another user's positions.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { APP_URL, CHAT, eventually, requestLog, resetStandIn, seedSession, standInSession, browserSuite } from './support.ts'

const ME = '13800000001'
/**
 * Used to find rows and cards by their text; the same contest has the did "2" in the calls the
 * tests make directly.
 */
const RUNNING = '衡泰资本杯价值投资赛'

const TUESDAY = '2026-12-29T10:00:00+08:00'
// the contests and their price walks are seeded around the clock, so it is set with the reset
const suite = browserSuite({ reset: () => resetStandIn(undefined, TUESDAY) })

/**
 * A setup call that does not answer 200 fails the test here, under the action's name, and not
 * later as a puzzling figure on the page.
 */
async function hook(action: string, fields: Record<string, string>): Promise<void> {
  const res = await fetch(`${CHAT}/__test__/contest/${action}`, { method: 'POST', body: new URLSearchParams(fields) })
  assert.equal(res.status, 200, `contest hook ${action}`)
}

/** Both clocks at `iso` (China time written with its zone); the page opens at `hash`. */
async function openAt(iso: string, hash: string, session: Awaited<ReturnType<typeof standInSession>>): Promise<Page> {
  // The exchange's clock moves first, so nothing the page requests while loading is answered at
  // another time of day.
  await hook('clock', { at: iso })
  const ctx = await suite.phone()
  const page = await ctx.newPage()
  // The fake clock has to be installed before the page loads, or the app's first reading of the
  // time would be the real one. The zone in the text makes both clocks mean the same instant
  // whatever zone the test machine is in.
  await page.clock.install({ time: new Date(iso) })
  await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
  // The session is seeded before goto, so the app finds it on its first start.
  await seedSession(page, session)
  await page.goto(APP_URL + '#/' + hash)
  return page
}

/** Joins contest `did` through the calls the lobby and the detail page make; the private key. */
async function joinByCalls(session: Awaited<ReturnType<typeof standInSession>>, did: string): Promise<string> {
  // Joining takes two calls: the first returns the user's private key, the second uses that key to
  // enter the contest. The key is handed back because order() needs it too.
  const key = await fetch(`${CHAT}/an/create_or_query/`, {
    method: 'POST',
    body: new URLSearchParams({ project_key: '5f2b9c07d3e14a6b8c0d1e2f3a4b5c6d', is_enterprise: 'False', id: session.phone, token: session.token }),
  }).then((r) => r.json() as Promise<{ data: { pri_key: string } }>)
  await fetch(`${CHAT}/an/user_ranking/`, { method: 'POST', body: new URLSearchParams({ pri_key: key.data.pri_key, did }) })
  return key.data.pri_key
}

async function toastSays(page: Page, text: string): Promise<void> {
  await page.locator('.tips', { hasText: text }).waitFor({ state: 'visible' })
}

describe('trading contest', () => {
  test('join a running contest, buy 100 shares, see the position, the records and the history', async () => {
    const session = await standInSession(ME)
    // A fixed price makes the later sums exact: 100 shares at 1688.500 cost 168850, and 1000000 -
    // 168850 leaves 831150.
    await hook('price', { code: '600519', price: '1688.500' })
    const page = await openAt(TUESDAY, 'shares', session)

    // the lobby's three blocks (the contest block ranks the two contests that have started)
    for (const [block, rows] of [['all', 5], ['busi', 2], ['new', 5]] as const)
      await eventually(async () => (await page.locator(`[data-block=${block}] .contest-row`).count()) === rows, 8000, `block ${block}`)
    await page.getByText('衡泰资本杯价值投资赛火热进行中', { exact: false }).waitFor()

    // join the running contest
    await page.locator('[data-block=busi] .contest-row', { hasText: RUNNING }).getByRole('button', { name: '马上参与' }).tap()
    await page.locator('.share-top__title', { hasText: RUNNING }).waitFor()
    await page.getByRole('button', { name: '预 约' }).tap()
    await page.getByRole('heading', { name: '我的持仓' }).waitFor()
    await page.locator('.my-card', { hasText: RUNNING }).waitFor()
    // The figure is polled, because the card can be on the page before its balance has arrived.
    await eventually(async () => (await page.locator('[data-figure=nowcapital]').innerText()) === '1000000.00', 5000, 'the starting balance')

    // the order form
    await page.getByRole('button', { name: '交易', exact: true }).tap()
    const code = page.getByRole('textbox', { name: '股票代码' })
    await code.fill('600519')
    // Leaving the field is what asks for the quote; the answer rewrites the input from the bare
    // code to the code and the stock's name.
    await code.blur()
    await eventually(async () => (await code.inputValue()) === '600519 贵州茅台', 5000, 'the quote')
    await page.getByRole('button', { name: '增加' }).tap()
    // One tap on "增加" raises the quantity by 100 shares, not by one.
    assert.equal(await page.locator('[data-quantity]').innerText(), '100')
    assert.equal(await page.locator('[data-amount]').innerText(), '168850元')
    await page.locator('.share-trade__go').tap()
    const send = page.locator('.share-trade__send')
    await send.waitFor()
    await send.tap()
    // A second tap tries to send the order twice. The button may already be gone, so the tap gets
    // just half a second and its failure is ignored; the request log below decides.
    await send.tap({ timeout: 500 }).catch(() => {})
    await toastSays(page, '操作成功')
    await page.getByRole('heading', { name: '我的持仓' }).waitFor()
    assert.equal((await requestLog('/an/operation/')).length, 1, 'one order for two taps')
    const [order] = await requestLog('/an/operation/')
    // deepEqual on the keys checks their order too, so a field added, dropped or moved in the form
    // fails here.
    assert.deepEqual(Object.keys(order!.body), ['pri_key', 'code', 'name', 'did', 'price', 'num', 'type'])
    // A form post carries text, hence '100' and '1688.500' as strings, with the price's three
    // decimals kept.
    assert.deepEqual([order!.body.code, order!.body.num, order!.body.type, order!.body.price], ['600519', '100', 'buy', '1688.500'])

    // the position and the exact balance
    const row = page.locator('[data-position]', { hasText: '贵州茅台' })
    await row.waitFor()
    // The second column holds two numbers separated by white space, so they are split before they
    // are compared.
    assert.deepEqual((await row.locator('> span').nth(1).innerText()).split(/\s+/), ['100', '0'])
    await eventually(async () => (await page.locator('[data-figure=nowcapital]').innerText()) === '831150.00', 5000, 'the lowered balance')

    await page.getByRole('button', { name: '交易记录' }).tap()
    const trade = page.locator('.share-record .contest-row', { hasText: '贵州茅台' })
    await trade.waitFor()
    // Line breaks and runs of spaces are folded to one space, so the pattern follows the columns.
    // The amount is negative for a purchase, and the date is that of the clock set for the test,
    // not the real day.
    assert.match((await trade.innerText()).replace(/\s+/g, ' '), /贵州茅台 600519 1688\.500\/100 -168850\.00 2026-12-29/)
    await page.goBack()
    await page.getByRole('button', { name: '历史记录' }).tap()
    await page.locator('.share-history .contest-row', { hasText: '贵州茅台' }).waitFor()
    await page.goBack()
    await page.getByRole('heading', { name: '我的持仓' }).waitFor()

    // the latest simulations: first my own move, then another user's
    await page.goBack()
    // This locator is reused after each return to the lobby and finds the rows as they are at that
    // moment.
    const latest = page.locator('[data-block=new] .contest-row')
    // The purchase just made must head the list; the tap on the first row relies on that to open
    // the user's own positions.
    await eventually(async () => (await latest.first().innerText()).includes('买入贵州茅台'), 8000, 'my move first')
    await latest.first().tap()
    await page.getByRole('heading', { name: '我的持仓' }).waitFor()
    // The trade button is the mark of one's own contest. For the other user below its absence is
    // checked, after another button has shown that the page is drawn.
    await page.getByRole('button', { name: '交易', exact: true }).waitFor()
    await page.goBack()

    await latest.nth(1).tap()
    await page.getByRole('button', { name: '历史记录' }).waitFor()
    const hash = new URL(page.url()).hash
    // The address carries the shown user as percent-encoded JSON. The 5 is the length of "data=",
    // and the parse needs that value to be the last thing in the hash.
    const shown = JSON.parse(decodeURIComponent(hash.slice(hash.indexOf('data=') + 5))) as { pub_key: string }
    assert.equal(await page.getByRole('button', { name: '交易', exact: true }).count(), 0, 'no trade entry for another user')
    await page.getByRole('button', { name: '历史记录' }).tap()
    await page.getByText('累计盈亏率').waitFor()
    const asked = await requestLog('/an/history/')
    // The user's own history was opened earlier in this test and is in the log as well, so the
    // last request is the one to compare.
    assert.equal(asked[asked.length - 1]!.query.pub_key, shown.pub_key, "the shown user's history")
    await eventually(async () => (await page.locator('.share-history .contest-row').count()) > 0, 5000, 'their past holdings')
  })

  test('the lobby draws its three blocks soon after it is shown, at 4× CPU', async (t) => {
    const session = await standInSession(ME)
    const ctx = await suite.phone()
    const page = await ctx.newPage()
    await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
    await seedSession(page, session)
    await page.goto(APP_URL + '#/chat')
    // The chat list is awaited before the CPU is slowed, so starting the app stays out of the
    // measured time.
    await page.getByText('我的衡衡号：zhangsan').waitFor()
    const cdp = await ctx.newCDPSession(page)
    // Rate 4 makes the page's processor work four times slower; the setting stays on for both
    // measurements.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // a text, not a function: the test runner's transform would name the inner helpers
    const drawn = () =>
      page.evaluate<number>(`new Promise((resolve) => {
        const start = performance.now()
        const poll = () =>
          ['all', 'busi', 'new'].every((b) => document.querySelector('[data-block=' + b + '] .contest-row'))
            ? resolve(performance.now() - start)
            : requestAnimationFrame(poll)
        location.hash = '#/shares'
        requestAnimationFrame(poll)
      })`)
    const first = await drawn()
    // Leaving the lobby is needed for the second run: setting the hash to the value it already has
    // would navigate nowhere.
    await page.evaluate(() => (location.hash = '#/chat'))
    await page.getByText('我的衡衡号：zhangsan').waitFor()
    // kept alive: the rows of the last visit show at once, so the blocks are drawn on arrival
    const again = await drawn()
    t.diagnostic(`lobby at 4x CPU: first showing ${Math.round(first)} ms, shown again ${Math.round(again)} ms`)
    // The first showing is the one held to a limit; the second time is reported without a bound.
    assert.ok(first < 3000, `first showing took ${first} ms`)
  })

  test('a form opened before the morning close orders nothing after it', async () => {
    const session = await standInSession(ME)
    // The exchange stands 30 seconds before the close while the user joins; openAt then sets it to
    // the same moment again together with the page's clock.
    await hook('clock', { at: '2026-12-29T11:29:30+08:00' })
    await joinByCalls(session, '2')

    const page = await openAt('2026-12-29T11:29:30+08:00', 'shares', session)
    await page.getByRole('button', { name: '我的持仓' }).waitFor()
    await page.getByRole('button', { name: '我的持仓' }).tap()
    await page.locator('.my-card', { hasText: RUNNING }).waitFor()
    await page.getByRole('button', { name: '交易', exact: true }).tap()
    assert.equal(await page.locator('.share-trade__closed').count(), 0, 'open at 11:29')
    const code = page.getByRole('textbox', { name: '股票代码' })
    await code.fill('601318')
    await code.blur()
    await eventually(async () => (await code.inputValue()) === '601318 中国平安', 5000, 'the quote')
    await page.getByRole('button', { name: '增加' }).tap()
    await page.locator('.share-trade__go').tap()
    // The confirmation sheet is open before the close, so the test covers an order that was
    // prepared in time but pressed too late.
    await page.locator('.share-trade__send').waitFor()

    // both clocks pass 11:30
    await hook('clock', { at: '2026-12-29T11:30:05+08:00' })
    // The page started at 11:29:30, so 40 seconds more bring it to at least 11:30:10, past the
    // close like the exchange's 11:30:05.
    await page.clock.fastForward(40_000)
    await page.locator('.share-trade__send').tap()
    // The refusal comes from the page itself: the request log at the end of the test shows that no
    // order was sent.
    await toastSays(page, '当前时段休市，不可交易')
    assert.equal(await page.locator('.share-trade__send').count(), 1, 'the sheet stays open')
    await page.getByRole('button', { name: '关闭' }).tap()
    // With the sheet closed, the form itself now shows the closed state, and the next tap on the
    // order button must not open a sheet again.
    await page.locator('.share-trade__closed').waitFor()
    await page.locator('.share-trade__go').tap()
    assert.equal(await page.locator('.share-trade__send').count(), 0, 'no sheet after the close')
    assert.equal((await requestLog('/an/operation/')).length, 0, 'no order sent after the close')
  })
})

/**
 * Written the way getComputedStyle reports a colour, so the strings can be compared directly. Red
 * stands for a gain or money coming in, green for a loss or money going out.
 */
const RED = 'rgb(232, 56, 47)'
const GREEN = 'rgb(26, 163, 74)'

async function colourOf(el: Locator): Promise<string> {
  return el.evaluate((e) => getComputedStyle(e).color)
}

/** A finger held on the element for `ms`, then lifted, as the phone's touch screen sends it. */
async function longPress(page: Page, el: Locator, ms: number): Promise<void> {
  // boundingBox() gives null for an element that is not visible, so the target has to be on show
  // before the press.
  const box = (await el.boundingBox())!
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const cdp = await page.context().newCDPSession(page)
  // The touch is sent to the browser at a point and not to an element, so it lands on whatever
  // lies on top there, and the browser derives the follow-up events itself.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await page.waitForTimeout(ms)
  // A touchEnd lists the fingers still on the screen, so an empty list means the finger has left.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * Trades without the page. The price and name sent are mere fillers: the amounts checked later
 * follow the price set through the hook, 45.200.
 */
async function order(pri: string, code: string, num: number, type: 'buy' | 'sell'): Promise<void> {
  const res = await fetch(`${CHAT}/an/operation/`, {
    method: 'POST',
    body: new URLSearchParams({ pri_key: pri, code, name: '', did: '2', price: '0', num: String(num), type }),
  }).then((r) => r.json() as Promise<{ status: string; message?: string }>)
  // The outcome is read from the body, and the exchange's own message goes into the failure text.
  assert.equal(res.status, 'ok', `${type} ${num}: ${res.message}`)
}

describe('my contests', () => {
  test('trade records tell a buy (negative, green) from a sell (positive, red)', async () => {
    // bought on Monday, sold on Tuesday (shares bought today sell tomorrow)
    await hook('clock', { at: '2026-12-28T10:00:00+08:00' })
    const session = await standInSession(ME)
    const pri = await joinByCalls(session, '2')
    await hook('price', { code: '601318', price: '45.200' })
    await order(pri, '601318', 100, 'buy')
    await order(pri, '601318', 200, 'buy')
    // The clock moves to the next day before the sales, because shares cannot be sold on the day
    // they were bought.
    await hook('clock', { at: '2026-12-29T10:00:00+08:00' })
    await order(pri, '601318', 100, 'sell')
    await order(pri, '601318', 200, 'sell')

    const page = await openAt('2026-12-29T10:00:30+08:00', 'shares', session)
    await page.getByRole('button', { name: '我的持仓' }).tap()
    await page.locator('.my-card', { hasText: RUNNING }).waitFor()
    await page.getByRole('button', { name: '交易记录' }).tap()
    const rows = page.locator('.share-record .contest-row')
    // The amounts below are read once without waiting, so all four rows have to be there first.
    await eventually(async () => (await rows.count()) === 4, 5000, 'four trades')
    const amounts = rows.locator('> span:nth-child(3)')
    // Newest first: 200 × 45.2 = 9040 and 100 × 45.2 = 4520 for the sales, then the two purchases
    // with a minus sign.
    assert.deepEqual(await amounts.allInnerTexts(), ['9040.00', '4520.00', '-9040.00', '-4520.00'])
    assert.deepEqual(
      await Promise.all([0, 1, 2, 3].map((i) => colourOf(amounts.nth(i)))),
      [RED, RED, GREEN, GREEN],
    )
  })

  test('cards coloured by sign; the panel icon opens and closes the panel; the long-press menu stays after the finger lifts', async () => {
    // 李四 plays the ended and the running contest, with seeded trades in both
    await hook('clock', { at: '2026-12-29T10:00:00+08:00' })
    const session = await standInSession('13800000002')
    const page = await openAt('2026-12-29T10:00:00+08:00', 'shares', session)
    await page.getByRole('button', { name: '我的持仓' }).tap()
    const cards = page.locator('.my-card')
    await eventually(async () => (await cards.count()) === 2, 5000, 'two cards')
    // Until the figures arrive they read "---", which parses to NaN. NaN is neither above nor
    // below 0 and would slip into the branch for plain figures.
    await page.locator('[data-figure=nowcapital]').filter({ hasNotText: '---' }).waitFor()

    // each figure red above 0, green below 0; the card's own text in the phone's sizes
    const figures = cards.locator('p > span')
    let signed = 0
    for (let i = 0; i < (await figures.count()); i++) {
      // parseFloat reads the leading number and ignores what follows it, such as a percent sign.
      const value = parseFloat(await figures.nth(i).innerText())
      const colour = await colourOf(figures.nth(i))
      if (value > 0) assert.equal(colour, RED, `figure ${value}`)
      else if (value < 0) assert.equal(colour, GREEN, `figure ${value}`)
      else assert.notEqual(colour, RED, 'zero is plain')
      if (value !== 0) signed++
    }
    // Without this the loop would also pass on cards showing nothing but zeros, having checked
    // neither colour.
    assert.ok(signed > 0, 'some figure is not zero')
    const sizes = await cards.first().evaluate((card) =>
      [card.querySelector('.my-card__name')!, card.querySelector('p + p')!].map((e) => parseFloat(getComputedStyle(e).fontSize)),
    )
    assert.ok(sizes[0]! >= 14 && sizes[1]! >= 12, `card text ${sizes.join('/')} px`)

    // the panel icon stays on top of the open panel and closes it
    const icon = page.getByRole('button', { name: '全部模拟盘' })
    await icon.tap()
    await page.locator('.share-my__panel').waitFor()
    const box = (await icon.boundingBox())!
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    // elementFromPoint returns the topmost element at the icon's centre; closest() accepts a hit
    // on something inside the button too.
    assert.equal(await page.evaluate(([px, py]) => !!document.elementFromPoint(px!, py!)?.closest('[aria-label=全部模拟盘]'), [x, y]), true)
    // The tap goes to the coordinates, so if the panel covered the icon it would hit the panel
    // instead.
    await page.touchscreen.tap(x, y)
    await page.locator('.share-my__panel').waitFor({ state: 'detached' })

    // held on the second card: the menu opens and stays when the finger lifts; "置顶" pins it
    await longPress(page, cards.nth(1), 1200)
    const menu = page.locator('.press-menu')
    await menu.waitFor()
    // The pause gives events that follow the lift time to arrive; a menu they closed would be gone
    // by the count below.
    await page.waitForTimeout(400)
    assert.equal(await menu.count(), 1, 'the menu stays after the lift')
    await menu.getByRole('button', { name: '置顶' }).tap()
    await eventually(async () => (await requestLog('/an/user_topping_disk/')).length === 1, 5000, 'the pin')
    // The did shows that the menu acted on the card that was held, not on the first one.
    assert.equal((await requestLog('/an/user_topping_disk/'))[0]!.body.did, '2')
    await eventually(async () => (await cards.first().innerText()).includes(RUNNING), 5000, 'the pinned contest first')
    assert.equal(await menu.count(), 0, 'the reload closes the menu')
  })
})

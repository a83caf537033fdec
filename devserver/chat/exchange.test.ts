// @vitest-environment node
import { beforeEach, describe, expect, test } from 'vitest'
import { resetData } from '../data/db.ts'
import { STARTING_CAPITAL_FEN, STOCKS } from '../data/contestFixtures.ts'
import {
  accountEntry,
  accountOf,
  book,
  contestById,
  closedReason,
  dayOf,
  historyRows,
  identityOf,
  instant,
  join,
  parsePrice,
  pinPrice,
  placeOrder,
  positionRows,
  priceAt,
  quote,
  rankingEntries,
  tradeRows,
  type Account,
} from './exchange.ts'
import { setClock } from '../core/clock.ts'

// 2026-12-29 is a Tuesday.
const TUESDAY = Date.UTC(2026, 11, 29) / 86_400_000
const RUNNING = '2'
const ENDED = '1'
const UPCOMING = '3'

function fresh(at = instant(TUESDAY, 10)) {
  resetData()
  setClock(at)
  const me = identityOf('13800000001')
  expect(join(me.pri, RUNNING, at)).toBe('')
  return { me, account: () => accountOf(2, me.pub)! }
}

const order = (pri: string, code: string, num: string | number, type = 'buy', did = RUNNING) => ({ pri, code, did, num: String(num), type })

beforeEach(() => resetData())

describe('the exchange clock and prices', () => {
  test.each([
    ['Tuesday 09:30:00', instant(TUESDAY, 9, 30, 0), '当前时段休市，不可交易'],
    ['Tuesday 09:30:01', instant(TUESDAY, 9, 30, 1), ''],
    ['Tuesday 11:29:59', instant(TUESDAY, 11, 29, 59), ''],
    ['Tuesday 11:30:00', instant(TUESDAY, 11, 30, 0), '当前时段休市，不可交易'],
    ['Tuesday 13:00:00', instant(TUESDAY, 13, 0, 0), '当前时段休市，不可交易'],
    ['Tuesday 13:00:01', instant(TUESDAY, 13, 0, 1), ''],
    ['Tuesday 14:59:59.900', instant(TUESDAY, 14, 59, 59) + 900, ''],
    ['Tuesday 15:00:00', instant(TUESDAY, 15, 0, 0), '当前时段休市，不可交易'],
    ['Saturday 10:00', instant(TUESDAY + 4, 10), '周六与周日休市，不可交易'],
    ['Sunday 10:00', instant(TUESDAY + 5, 10), '周六与周日休市，不可交易'],
  ])('%s in China time', (_n, at, reason) => {
    expect(closedReason(at)).toBe(reason)
  })

  test('every price stays within the daily limit of the previous close, in whole thousandths', () => {
    setClock(instant(TUESDAY, 10))
    for (const stock of STOCKS) {
      const limit = stock.code.startsWith('300') ? 0.2 : 0.1
      for (let day = TUESDAY - 120; day <= TUESDAY + 5; day++) {
        const prev = priceAt(stock, instant(day - 1, 16))
        for (const [h, m] of [[9, 0], [9, 31], [10, 17], [11, 29], [12, 0], [13, 1], [14, 42], [15, 30]]) {
          const p = priceAt(stock, instant(day, h!, m!))
          expect(Number.isInteger(p)).toBe(true)
          expect(p).toBeGreaterThanOrEqual(Math.ceil(prev * (1 - limit)))
          expect(p).toBeLessThanOrEqual(Math.floor(prev * (1 + limit)))
        }
      }
    }
  })

  test('quotes: five texts, prices with three decimals; an unknown code has the latest price 0.000', () => {
    setClock(instant(TUESDAY, 10))
    const q = quote('600519')
    expect(q.slice(0, 2)).toEqual(['600519', '贵州茅台'])
    for (const p of q.slice(2)) expect(p).toMatch(/^\d+\.\d{3}$/)
    expect(Number(q[2])).toBeGreaterThan(1000)
    expect(quote('999999')).toEqual(['999999', '', '0.000', '0.000', '0.000'])
  })

  test.each([
    ['1700', 1_700_000],
    ['1688.5', 1_688_500],
    ['1.234', 1_234],
    ['0.001', 1],
    ['1.2345', null],
    ['-1', null],
    ['abc', null],
    ['', null],
  ])('price text %j', (t, milli) => {
    expect(parsePrice(t)).toBe(milli)
  })
})

describe('orders', () => {
  test('a buy on Tuesday fills at the exchange price, is sellable on Wednesday, and the sale realises the profit', () => {
    const { me, account } = fresh()
    const tuesday = instant(TUESDAY, 10)
    pinPrice('600519', 1_688_500)
    const bought = placeOrder(order(me.pri, '600519', 100), tuesday)
    expect(bought.ok).toBe(true)
    expect(account().cashFen).toBe(STARTING_CAPITAL_FEN - 16_885_000)
    expect(positionRows(account(), tuesday)).toEqual([
      { name: '贵州茅台', code: '600519', num: 100, sure_sell: 0, profit: '0.00', profit_rate: 0, nowprice: '1688.500', average_price: '1688.500' },
    ])
    expect(placeOrder(order(me.pri, '600519', 100, 'sell'), tuesday)).toEqual({ ok: false, message: '可卖股份不足' })

    // a second lot at another price: the average cost follows
    pinPrice('600519', 1_700_000)
    expect(placeOrder(order(me.pri, '600519', 100), tuesday + 60_000).ok).toBe(true)
    const wednesday = instant(TUESDAY + 1, 14)
    pinPrice('600519', 1_750_123)
    expect(positionRows(account(), wednesday)[0]).toMatchObject({ num: 200, sure_sell: 200, average_price: '1694.250' })
    expect(placeOrder(order(me.pri, '600519', 100, 'sell'), wednesday).ok).toBe(true)
    // proceeds 175012.30, cost of the shares sold 169425.00
    expect(account().cashFen).toBe(STARTING_CAPITAL_FEN - 16_885_000 - 17_000_000 + 17_501_230)
    expect(historyRows(account())).toEqual([{ name: '贵州茅台', code: '600519', profit_price: '5587.30', profit_price_lv: 3.3 }])
    expect(tradeRows(account()).map((t) => [t.type, t.price, t.num, t.profit_price, t.created])).toEqual([
      ['sell', '1750.123', 100, '175012.30', '2026-12-30 14:00:00'],
      ['buy', '1700.000', 100, '-170000.00', '2026-12-29 10:01:00'],
      ['buy', '1688.500', 100, '-168850.00', '2026-12-29 10:00:00'],
    ])
  })

  test('the client price is not the fill price', () => {
    const { me, account } = fresh()
    pinPrice('000001', 11_080)
    expect(placeOrder({ ...order(me.pri, '000001', 1000), price: '0.01' } as never, instant(TUESDAY, 10)).ok).toBe(true)
    expect(account().cashFen).toBe(STARTING_CAPITAL_FEN - 1_108_000)
  })

  test.each([
    ['before the morning session', {}, instant(TUESDAY, 9, 30), '当前时段休市，不可交易'],
    ['at lunch', {}, instant(TUESDAY, 12), '当前时段休市，不可交易'],
    ['after the close', {}, instant(TUESDAY, 15), '当前时段休市，不可交易'],
    ['on a Saturday', {}, instant(TUESDAY + 4, 10), '周六与周日休市，不可交易'],
    ['in an upcoming contest', { did: UPCOMING }, instant(TUESDAY, 10), '该模拟盘未开盘'],
    ['in an ended contest', { did: ENDED }, instant(TUESDAY, 10), '该模拟盘已结束'],
    ['in an unknown contest', { did: '99' }, instant(TUESDAY, 10), '模拟盘不存在'],
    ['with an unknown identity', { pri: 'an-pri-forged' }, instant(TUESDAY, 10), '身份无效，请重新进入模拟炒股'],
    ['for an unknown code', { code: '999999' }, instant(TUESDAY, 10), '股票代码不存在'],
    ['of 0 shares', { num: '0' }, instant(TUESDAY, 10), '委托数量须为100股的正整数倍'],
    ['of 150 shares', { num: '150' }, instant(TUESDAY, 10), '委托数量须为100股的正整数倍'],
    ['of -100 shares', { num: '-100' }, instant(TUESDAY, 10), '委托数量须为100股的正整数倍'],
    ['of 1e2 shares', { num: '1e2' }, instant(TUESDAY, 10), '委托数量须为100股的正整数倍'],
    ['of an empty quantity', { num: '' }, instant(TUESDAY, 10), '委托数量须为100股的正整数倍'],
    ['over the cash', { code: '600519', num: '600' }, instant(TUESDAY, 10), '可用资金不足'],
    ['selling what is not held', { type: 'sell' }, instant(TUESDAY, 10), '可卖股份不足'],
    ['of another type', { type: 'short' }, instant(TUESDAY, 10), '交易类型错误'],
  ])('refused %s', (_n, change, at, message) => {
    const { me, account } = fresh()
    const before = account().cashFen
    expect(placeOrder({ ...order(me.pri, '601318', 100), ...change }, at)).toEqual({ ok: false, message })
    expect(account().cashFen).toBe(before)
    expect(account().trades).toEqual([])
  })

  test('an unjoined user is refused', () => {
    setClock(instant(TUESDAY, 10))
    const me = identityOf('13800000001')
    expect(placeOrder(order(me.pri, '601318', 100), instant(TUESDAY, 10))).toEqual({ ok: false, message: '您未参加该模拟盘' })
  })

  test('the whole cash can be spent, not a fen more', () => {
    const { me, account } = fresh()
    pinPrice('000001', 10_000) // 1000.00 yuan a lot: exactly 1000 lots
    expect(placeOrder(order(me.pri, '000001', 100_100), instant(TUESDAY, 10))).toEqual({ ok: false, message: '可用资金不足' })
    expect(placeOrder(order(me.pri, '000001', 100_000), instant(TUESDAY, 10)).ok).toBe(true)
    expect(account().cashFen).toBe(0)
  })
})

describe('joining', () => {
  test.each([
    ['a running contest', RUNNING, ''],
    ['an upcoming contest whose sign-up is open', UPCOMING, ''],
    ['an ended contest', ENDED, '模拟盘已结束，无法报名'],
    ['an unknown contest', '42', '模拟盘不存在'],
  ])('%s', (_n, did, refusal) => {
    setClock(instant(TUESDAY, 10))
    const me = identityOf('13800000001')
    expect(join(me.pri, did, instant(TUESDAY, 10))).toBe(refusal)
  })

  test('not twice', () => {
    const { me } = fresh()
    expect(join(me.pri, RUNNING, instant(TUESDAY, 10))).toBe('您已报名该模拟盘')
  })
})

describe('a seeded run of random orders', () => {
  test('cash + cost of holdings − realised profit stays the starting capital to the fen for every player', () => {
    setClock(instant(TUESDAY - 28, 10))
    let seed = 20261229
    const random = () => ((seed = (Math.imul(seed, 1103515245) + 12345) >>> 0) / 4294967296)
    const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)]!
    const players = ['13800000001', '13800000002', '13800000003', '13800000009'].map((p) => identityOf(p))
    for (const p of players) join(p.pri, RUNNING, instant(TUESDAY - 28, 10))
    let filled = 0
    for (let i = 0; i < 6000; i++) {
      const day = TUESDAY - 27 + Math.floor(i / 200)
      const at = instant(day, pick([9, 10, 11, 13, 14]), Math.floor(random() * 60), Math.floor(random() * 60))
      const num = pick([100, 200, 300, 500, 1000, 2000, 150, 0])
      const r = placeOrder(order(pick(players).pri, pick(STOCKS).code, num, random() < 0.55 ? 'buy' : 'sell'), at)
      if (r.ok) filled++
    }
    expect(filled).toBeGreaterThan(1000)

    for (const a of book().accounts as Account[]) {
      let cost = 0
      for (const p of a.positions.values()) {
        expect(p.num % 100).toBe(0)
        expect(p.num).toBeGreaterThan(0)
        cost += p.costFen
      }
      expect(a.cashFen).toBeGreaterThanOrEqual(0)
      expect(a.cashFen + cost - a.realisedFen).toBe(STARTING_CAPITAL_FEN)
      // and the trade log alone gives the same cash
      const flows = a.trades.reduce((s, t) => s + (t.type === 'buy' ? -t.amountFen : t.amountFen), 0)
      expect(a.cashFen).toBe(STARTING_CAPITAL_FEN + flows)
      for (const t of a.trades) expect(Number.isInteger(t.amountFen)).toBe(true)
    }
  })

  test('the seeded players have traded and hold positions', () => {
    setClock(instant(TUESDAY, 10))
    const seeded = book().accounts.filter((a) => a.did === 2)
    expect(seeded.length).toBeGreaterThanOrEqual(9)
    expect(seeded.filter((a) => a.trades.length > 0).length).toBeGreaterThanOrEqual(6)
    expect(seeded.some((a) => a.past.size > 0)).toBe(true)
    expect(dayOf(seeded[0]!.trades[0]!.at)).toBeLessThan(TUESDAY)
  })
})

describe('valuation', () => {
  test('an ended contest stays valued at the close of its last trading day: figures, positions and ranking', () => {
    setClock(instant(TUESDAY, 10))
    const player = identityOf('13800000002')
    const a = accountOf(Number(ENDED), player.pub)!
    expect(a.positions.size).toBeGreaterThan(0)
    // the ended contest's last day is a Thursday, a trading day
    const atClose = instant(contestById(ENDED)!.end, 15, 30)
    const rank = (ms: number) => rankingEntries('profit', ms).find((r) => (r.user as { public_key: string }).public_key === player.pub && (r.disk as { id: number }).id === 1)
    const seen = (ms: number) => ({ entry: accountEntry(a, ms), positions: positionRows(a, ms).map(({ sure_sell: _, ...p }) => p), rank: rank(ms)!.b })
    const final = seen(atClose)
    for (const later of [instant(TUESDAY, 10), instant(TUESDAY + 1, 14, 20), instant(TUESDAY + 9, 11)]) expect(seen(later)).toEqual(final)
  })

  test("today's profit starts from the previous close the quote shows, pinned prices included", () => {
    const { me, account } = fresh()
    pinPrice('601318', 45_200)
    expect(placeOrder(order(me.pri, '601318', 600), instant(TUESDAY, 10)).ok).toBe(true)
    const wednesday = instant(TUESDAY + 1, 10)
    pinPrice('601318', 45_210)
    const [, , latest, prevClose] = quote('601318', wednesday)
    const held = Math.round((parsePrice(latest!)! - parsePrice(prevClose!)!) * 600 / 10)
    expect(accountEntry(account(), wednesday).now_prodit).toBe((held / 100).toFixed(2))
  })
})

// The trading contest's simulated exchange: a clock, seeded price walks, players' cash and
// positions, and orders that really settle. Money is kept in integer fen and prices in integer
// thousandths of a yuan, so no figure drifts; the exchange runs on China time (UTC+8).
import { randomBytes } from 'node:crypto'
import { now } from '../core/clock.ts'
import { table } from '../data/db.ts'
import {
  CONTESTS,
  PLAYERS,
  SEED_TRADING_DAYS,
  STARTING_CAPITAL_FEN,
  STOCKS,
  type StockFixture,
} from '../data/contestFixtures.ts'

const DAY_MS = 86_400_000
const ZONE_MS = 8 * 3_600_000
const LOT = 100

// ---------------------------------------------------------------- clock

/** Day number in China time (days since 1970-01-01). */
export function dayOf(ms: number): number {
  return Math.floor((ms + ZONE_MS) / DAY_MS)
}

function secondOfDay(ms: number): number {
  return Math.floor((((ms + ZONE_MS) % DAY_MS) + DAY_MS) % DAY_MS / 1000)
}

function isWeekend(day: number): boolean {
  const weekday = (((day + 4) % 7) + 7) % 7 // 1970-01-01 was a Thursday
  return weekday === 0 || weekday === 6
}

export function dateText(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10)
}

export function timeText(ms: number): string {
  const iso = new Date(ms + ZONE_MS).toISOString()
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)}`
}

/** The instant of a China-time clock reading on a day. */
export function instant(day: number, h: number, m = 0, s = 0): number {
  return day * DAY_MS - ZONE_MS + ((h * 60 + m) * 60 + s) * 1000
}

const OPEN_AM = 9.5 * 3600
const CLOSE_AM = 11.5 * 3600
const OPEN_PM = 13 * 3600
const CLOSE_PM = 15 * 3600
const SESSION_SECONDS = CLOSE_AM - OPEN_AM + (CLOSE_PM - OPEN_PM)

/** Why the market is closed at `ms`, or '' while it is open (whole seconds, both ends excluded). */
export function closedReason(ms: number): string {
  if (isWeekend(dayOf(ms))) return '周六与周日休市，不可交易'
  const s = secondOfDay(ms)
  const open = (s > OPEN_AM && s < CLOSE_AM) || (s > OPEN_PM && s < CLOSE_PM)
  return open ? '' : '当前时段休市，不可交易'
}

// ---------------------------------------------------------------- figures

/** Thousandths of a yuan as "1700.000". */
export function priceText(milli: number): string {
  return `${Math.floor(milli / 1000)}.${String(milli % 1000).padStart(3, '0')}`
}

/** Fen as "-1234.05". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const a = Math.abs(fen)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** part / whole in percent, two decimals, as a number. */
export function percent(part: number, whole: number): number {
  if (whole === 0) return 0
  return Math.round((part * 10000) / whole) / 100
}

/** A price text with at most three decimals in thousandths, or null. */
export function parsePrice(text: string): number | null {
  const m = /^(\d{1,7})(?:\.(\d{1,3}))?$/.exec(text.trim())
  if (!m) return null
  return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'))
}

/** round(a × b / c) with halves up, exact for large operands. */
function mulDiv(a: number, b: number, c: number): number {
  const big = BigInt(a) * BigInt(b)
  return Number((big + BigInt(c) / 2n) / BigInt(c))
}

// ---------------------------------------------------------------- prices

/** A value in [0, 1) fixed by the key (FNV-1a, then a mixing step). */
function seeded(key: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  h ^= h >>> 16
  h = Math.imul(h, 0x45d9f3b)
  h ^= h >>> 16
  return (h >>> 0) / 4294967296
}

function limitOf(code: string): number {
  return code.startsWith('300') ? 0.2 : 0.1
}

/** The day's allowed range around the previous close. */
function band(code: string, prev: number): [number, number] {
  const lim = limitOf(code)
  return [Math.ceil(prev * (1 - lim)), Math.floor(prev * (1 + lim))]
}

function clamp(v: number, [lo, hi]: [number, number]): number {
  return Math.min(hi, Math.max(lo, Math.round(v)))
}

export function stockByCode(code: string): StockFixture | undefined {
  return STOCKS.find((s) => s.code === code)
}

// ---------------------------------------------------------------- the book

export interface Contest {
  id: number
  name: string
  introduce: string
  signupStart: number
  start: number
  end: number
}

export interface Identity {
  phone: string
  pri: string
  pub: string
}

interface Position {
  code: string
  name: string
  num: number
  costFen: number
  /** shares bought on `boughtDay` cannot be sold before the next trading day */
  boughtDay: number
  boughtQty: number
}

export interface Trade {
  code: string
  name: string
  type: 'buy' | 'sell'
  priceMilli: number
  num: number
  amountFen: number
  /** cost of the shares sold (0 for a buy) */
  costFen: number
  at: number
}

/** Every stock the account has traded, with the profit realised on it. */
interface PastHolding {
  code: string
  name: string
  realisedFen: number
  soldCostFen: number
}

export interface Account {
  did: number
  pub: string
  phone: string
  joinedAt: number
  cashFen: number
  realisedFen: number
  topping: boolean
  positions: Map<string, Position>
  trades: Trade[]
  past: Map<string, PastHolding>
}

interface Book {
  anchor: number
  contests: Contest[]
  identities: Identity[]
  accounts: Account[]
  /** code -> close per day from the anchor on (weekends carry the Friday close) */
  closes: Map<string, number[]>
  /** prices pinned by the test hook */
  pinned: Map<string, number>
}

export function book(): Book {
  return table<Book>('contest.book', seedBook)
}

function closeOn(b: Book, stock: StockFixture, day: number): number {
  let list = b.closes.get(stock.code)
  if (!list) b.closes.set(stock.code, (list = [stock.basePrice]))
  const i = day - b.anchor
  if (i < 0) return stock.basePrice
  while (list.length <= i) {
    const d = b.anchor + list.length
    const prev = list[list.length - 1]!
    if (isWeekend(d)) list.push(prev)
    else {
      // a daily swing well inside the limit, pulled back towards the listed price so that the
      // walk stays near it for months
      const swing = (seeded(`${stock.code}|${d}|close`) - 0.5) * 0.5 * limitOf(stock.code)
      const pull = 0.08 * (stock.basePrice - prev)
      list.push(clamp(prev * (1 + swing) + pull, band(stock.code, prev)))
    }
  }
  return list[i]!
}

function prevCloseOn(b: Book, stock: StockFixture, day: number): number {
  return closeOn(b, stock, day - 1)
}

function openOn(b: Book, stock: StockFixture, day: number): number {
  const prev = prevCloseOn(b, stock, day)
  if (isWeekend(day)) return prev
  return clamp(prev * (1 + (seeded(`${stock.code}|${day}|open`) - 0.5) * 0.01), band(stock.code, prev))
}

/** The latest price at `ms`: the previous close before the opening, a walk from the opening
 * price to the day's close through the sessions, the close after them. */
export function priceAt(stock: StockFixture, ms: number, b: Book = book()): number {
  const pinned = b.pinned.get(stock.code)
  if (pinned !== undefined) return pinned
  const day = dayOf(ms)
  if (isWeekend(day)) return closeOn(b, stock, day)
  const s = secondOfDay(ms)
  const prev = prevCloseOn(b, stock, day)
  if (s <= OPEN_AM) return prev
  const elapsed = Math.min(s, CLOSE_AM) - OPEN_AM + Math.max(0, Math.min(s, CLOSE_PM) - OPEN_PM)
  if (elapsed >= SESSION_SECONDS) return closeOn(b, stock, day)
  const open = openOn(b, stock, day)
  const close = closeOn(b, stock, day)
  const minute = Math.floor(elapsed / 60)
  const wiggle = (seeded(`${stock.code}|${day}|${minute}`) - 0.5) * 0.004 * prev
  return clamp(open + ((close - open) * elapsed) / SESSION_SECONDS + wiggle, band(stock.code, prev))
}

/** "/an/is_existence/": code, name, latest, previous close, today's open. */
export function quote(code: string, ms = now()): string[] {
  const stock = stockByCode(code)
  if (!stock) return [code, '', '0.000', '0.000', '0.000']
  const b = book()
  const day = dayOf(ms)
  return [
    stock.code,
    stock.name,
    priceText(priceAt(stock, ms, b)),
    priceText(shownPrevClose(b, stock, day)),
    priceText(b.pinned.has(code) ? b.pinned.get(code)! : openOn(b, stock, day)),
  ]
}

export function pinPrice(code: string, milli: number): boolean {
  if (!stockByCode(code) || !(milli > 0)) return false
  book().pinned.set(code, milli)
  return true
}

// ---------------------------------------------------------------- identities and contests

function newKey(kind: string): string {
  return `an-${kind}-${randomBytes(12).toString('hex')}`
}

export function identityOf(phone: string): Identity {
  const b = book()
  let id = b.identities.find((i) => i.phone === phone)
  if (!id) b.identities.push((id = { phone, pri: newKey('pri'), pub: newKey('pub') }))
  return id
}

export function identityByPri(pri: string): Identity | undefined {
  return pri ? book().identities.find((i) => i.pri === pri) : undefined
}

export function identityByPub(pub: string): Identity | undefined {
  return pub ? book().identities.find((i) => i.pub === pub) : undefined
}

export function contestById(did: string | number): Contest | undefined {
  const id = Number(did)
  return Number.isInteger(id) ? book().contests.find((c) => c.id === id) : undefined
}

export type ContestPhase = 'upcoming' | 'running' | 'ended'

/** A contest runs from its start date through its end date (China time). */
export function phaseOf(c: Contest, ms = now()): ContestPhase {
  const day = dayOf(ms)
  return day < c.start ? 'upcoming' : day > c.end ? 'ended' : 'running'
}

export function accountOf(did: number, pub: string): Account | undefined {
  return book().accounts.find((a) => a.did === did && a.pub === pub)
}

export function signupCount(c: Contest): number {
  return book().accounts.filter((a) => a.did === c.id).length
}

export function join(pri: string, did: string, ms = now()): string {
  const id = identityByPri(pri)
  const c = contestById(did)
  if (!id) return '身份无效'
  if (!c) return '模拟盘不存在'
  if (phaseOf(c, ms) === 'ended') return '模拟盘已结束，无法报名'
  if (dayOf(ms) < c.signupStart) return '报名尚未开始'
  if (accountOf(c.id, id.pub)) return '您已报名该模拟盘'
  book().accounts.push(openAccount(c.id, id, ms))
  return ''
}

function openAccount(did: number, id: Identity, ms: number): Account {
  return {
    did,
    pub: id.pub,
    phone: id.phone,
    joinedAt: ms,
    cashFen: STARTING_CAPITAL_FEN,
    realisedFen: 0,
    topping: false,
    positions: new Map(),
    trades: [],
    past: new Map(),
  }
}

export function quit(pri: string, did: string): boolean {
  const id = identityByPri(pri)
  const b = book()
  const i = b.accounts.findIndex((a) => a.did === Number(did) && a.pub === id?.pub)
  if (i < 0) return false
  b.accounts.splice(i, 1)
  return true
}

export function pin(pri: string, did: string): boolean {
  const id = identityByPri(pri)
  const a = id ? accountOf(Number(did), id.pub) : undefined
  if (!a) return false
  a.topping = true
  return true
}

// ---------------------------------------------------------------- orders

export interface Order {
  pri: string
  code: string
  did: string
  num: string
  type: string
}

export type OrderResult = { ok: true; trade: Trade } | { ok: false; message: string }

function refuse(message: string): OrderResult {
  return { ok: false, message }
}

export function sellable(p: Position, day: number): number {
  return p.num - (p.boughtDay === day ? p.boughtQty : 0)
}

/** Checks an order against every rule and, when it passes, fills it at the exchange's price. */
export function placeOrder(o: Order, ms = now()): OrderResult {
  const id = identityByPri(o.pri)
  if (!id) return refuse('身份无效，请重新进入模拟炒股')
  const c = contestById(o.did)
  if (!c) return refuse('模拟盘不存在')
  const phase = phaseOf(c, ms)
  if (phase === 'upcoming') return refuse('该模拟盘未开盘')
  if (phase === 'ended') return refuse('该模拟盘已结束')
  const account = accountOf(c.id, id.pub)
  if (!account) return refuse('您未参加该模拟盘')
  const closed = closedReason(ms)
  if (closed) return refuse(closed)
  if (o.type !== 'buy' && o.type !== 'sell') return refuse('交易类型错误')
  const stock = stockByCode(o.code)
  if (!stock) return refuse('股票代码不存在')
  if (!/^\d{1,9}$/.test(o.num) || Number(o.num) <= 0 || Number(o.num) % LOT !== 0) return refuse('委托数量须为100股的正整数倍')
  const num = Number(o.num)
  const day = dayOf(ms)
  const price = priceAt(stock, ms)
  // num is a multiple of 100, so price × num thousandths are whole fen
  const amountFen = (price * num) / 10
  if (o.type === 'buy') {
    if (amountFen > account.cashFen) return refuse('可用资金不足')
  } else {
    const p = account.positions.get(stock.code)
    if (!p || num > sellable(p, day)) return refuse('可卖股份不足')
  }
  return { ok: true, trade: settle(account, stock, o.type, num, price, ms) }
}

function settle(a: Account, stock: StockFixture, type: 'buy' | 'sell', num: number, price: number, ms: number): Trade {
  const day = dayOf(ms)
  const amountFen = (price * num) / 10
  let costFen = 0
  let p = a.positions.get(stock.code)
  const past = a.past.get(stock.code) ?? { code: stock.code, name: stock.name, realisedFen: 0, soldCostFen: 0 }
  a.past.set(stock.code, past)
  if (type === 'buy') {
    if (!p) a.positions.set(stock.code, (p = { code: stock.code, name: stock.name, num: 0, costFen: 0, boughtDay: day, boughtQty: 0 }))
    a.cashFen -= amountFen
    p.num += num
    p.costFen += amountFen
    if (p.boughtDay !== day) {
      p.boughtDay = day
      p.boughtQty = 0
    }
    p.boughtQty += num
  } else if (p) {
    costFen = num === p.num ? p.costFen : mulDiv(p.costFen, num, p.num)
    a.cashFen += amountFen
    p.num -= num
    p.costFen -= costFen
    const realised = amountFen - costFen
    a.realisedFen += realised
    past.realisedFen += realised
    past.soldCostFen += costFen
    if (p.num === 0) a.positions.delete(stock.code)
  }
  const trade: Trade = { code: stock.code, name: stock.name, type, priceMilli: price, num, amountFen, costFen, at: ms }
  a.trades.push(trade)
  return trade
}

// ---------------------------------------------------------------- views

/** When an account is valued: now while its contest lasts; once it has ended, at the close of
 * its last trading day, so that its figures and its ranking stop moving. */
function valuedAt(a: Account, ms: number): number {
  const c = contestById(a.did)
  if (!c || dayOf(ms) <= c.end) return ms
  let day = c.end
  while (isWeekend(day)) day--
  return instant(day, 15)
}

function marketFen(a: Account, ms: number): number {
  const at = valuedAt(a, ms)
  let fen = 0
  for (const p of a.positions.values()) fen += (priceAt(stockByCode(p.code)!, at) * p.num) / 10
  return fen
}

/** The previous close the quotes show: a pinned price stands for it as well. */
function shownPrevClose(b: Book, stock: StockFixture, day: number): number {
  return b.pinned.get(stock.code) ?? prevCloseOn(b, stock, day)
}

/** Cash plus holdings valued at the previous close, as they stood when the day began. */
function valueAtDayStart(a: Account, ms: number): number {
  const day = dayOf(valuedAt(a, ms))
  const dayStart = instant(day, 0)
  if (a.joinedAt >= dayStart) return STARTING_CAPITAL_FEN
  let cash = STARTING_CAPITAL_FEN
  const held = new Map<string, number>()
  for (const t of a.trades) {
    if (t.at >= dayStart) break
    cash += t.type === 'buy' ? -t.amountFen : t.amountFen
    held.set(t.code, (held.get(t.code) ?? 0) + (t.type === 'buy' ? t.num : -t.num))
  }
  const b = book()
  let value = cash
  for (const [code, num] of held) value += (shownPrevClose(b, stockByCode(code)!, day) * num) / 10
  return value
}

function totalFen(a: Account, ms: number): number {
  return a.cashFen + marketFen(a, ms)
}

/** An entry of "/an/disk_user/" and "/an/disk_user_detail/". */
export function accountEntry(a: Account, ms = now()): Record<string, unknown> {
  const c = contestById(a.did)!
  const market = marketFen(a, ms)
  const total = a.cashFen + market
  const dayStart = valueAtDayStart(a, ms)
  const profit = total - STARTING_CAPITAL_FEN
  return {
    disk: { id: c.id, name: c.name, starttime: dateText(c.start), endtime: dateText(c.end) },
    now_prodit: yuanText(total - dayStart),
    now_prodit_lv: percent(total - dayStart, dayStart),
    prorit: yuanText(profit),
    all_prodit_lv: percent(profit, STARTING_CAPITAL_FEN),
    all_profit: yuanText(total),
    allcapital: yuanText(total),
    nowcapital: yuanText(a.cashFen),
    share_market: yuanText(market),
    topping: a.topping,
  }
}

/** The user's contests, pinned ones first, then in the order joined. */
export function contestsOf(pri: string): Account[] | null {
  const id = identityByPri(pri)
  if (!id) return null
  const mine = book().accounts.filter((a) => a.pub === id.pub)
  return [...mine.filter((a) => a.topping), ...mine.filter((a) => !a.topping)]
}

export function positionRows(a: Account, ms = now()): Record<string, unknown>[] {
  const day = dayOf(ms)
  const at = valuedAt(a, ms)
  return [...a.positions.values()].map((p) => {
    const price = priceAt(stockByCode(p.code)!, at)
    const market = (price * p.num) / 10
    return {
      name: p.name,
      code: p.code,
      num: p.num,
      sure_sell: sellable(p, day),
      profit: yuanText(market - p.costFen),
      profit_rate: percent(market - p.costFen, p.costFen),
      nowprice: priceText(price),
      // fen × 10 is thousandths of a yuan
      average_price: priceText(mulDiv(p.costFen, 10, p.num)),
    }
  })
}

export function historyRows(a: Account): Record<string, unknown>[] {
  return [...a.past.values()].map((h) => ({
    name: h.name,
    code: h.code,
    profit_price: yuanText(h.realisedFen),
    profit_price_lv: percent(h.realisedFen, h.soldCostFen),
  }))
}

export function tradeRows(a: Account): Record<string, unknown>[] {
  return [...a.trades].reverse().map((t) => ({
    name: t.name,
    code: t.code,
    type: t.type,
    price: priceText(t.priceMilli),
    num: t.num,
    // cash out of the account is negative, cash in positive
    profit_price: yuanText(t.type === 'buy' ? -t.amountFen : t.amountFen),
    created: timeText(t.at),
  }))
}

function lastMove(a: Account): { name: string; created: string } {
  const t = a.trades[a.trades.length - 1]
  return t ? { name: (t.type === 'buy' ? '买入' : '卖出') + t.name, created: timeText(t.at) } : { name: '', created: '' }
}

/** "/an/disk_list/": by total return ("profit") or by the latest move ("time"). */
export function rankingEntries(type: 'profit' | 'time', ms = now()): Record<string, unknown>[] {
  const rows = book().accounts.map((a) => {
    const total = totalFen(a, ms)
    return {
      last: a.trades.length ? a.trades[a.trades.length - 1]!.at : a.joinedAt,
      ret: total - STARTING_CAPITAL_FEN,
      entry: {
        b: percent(total - STARTING_CAPITAL_FEN, STARTING_CAPITAL_FEN),
        user: { public_key: a.pub, recieve_id: a.phone },
        disk: { id: a.did },
        caozuo: lastMove(a),
      },
    }
  })
  rows.sort((x, y) => (type === 'profit' ? y.ret - x.ret : y.last - x.last))
  return rows.map((r) => r.entry)
}

export function contestRow(c: Contest): Record<string, unknown> {
  return { id: c.id, name: c.name, signup_count: signupCount(c) }
}

/** "/an/disk_ranking/": started contests by sign-ups, or every contest newest first. */
export function contestRanking(all: boolean, ms = now()): Record<string, unknown>[] {
  const list = book().contests.filter((c) => all || phaseOf(c, ms) !== 'upcoming')
  const sorted = all ? [...list].sort((a, b) => b.start - a.start) : [...list].sort((a, b) => signupCount(b) - signupCount(a))
  return sorted.map(contestRow)
}

export function contestDetail(c: Contest): Record<string, unknown> {
  return {
    name: c.name,
    introduce: c.introduce,
    signup_count: signupCount(c),
    signup_starttime: dateText(c.signupStart),
    signup_endtime: dateText(c.end),
    starttime: dateText(c.start),
    endtime: dateText(c.end),
  }
}

// ---------------------------------------------------------------- seeding

function seedBook(): Book {
  const ms = now()
  const today = dayOf(ms)
  const b: Book = {
    anchor: today - 150,
    contests: CONTESTS.map((c) => ({
      id: c.id,
      name: c.name,
      introduce: c.introduce,
      signupStart: today + c.signupFrom,
      start: today + c.startIn,
      end: today + c.endIn,
    })),
    identities: [],
    accounts: [],
    closes: new Map(),
    pinned: new Map(),
  }
  for (const player of PLAYERS) {
    const id = { phone: player.phone, pri: newKey('pri'), pub: newKey('pub') }
    b.identities.push(id)
    for (const did of player.contests) {
      const c = b.contests.find((x) => x.id === did)!
      const account = openAccount(did, id, instant(c.signupStart, 10))
      b.accounts.push(account)
      seedTrades(b, account, c, today)
    }
  }
  return b
}

/** A few days of plausible trading before `today`, the same on every reset. */
function seedTrades(b: Book, a: Account, c: Contest, today: number): void {
  const last = Math.min(c.end, today - 1)
  const days: number[] = []
  for (let d = last; d >= c.start && days.length < SEED_TRADING_DAYS; d--) if (!isWeekend(d)) days.unshift(d)
  for (const day of days) {
    const key = `${a.phone}|${a.did}|${day}`
    if (seeded(key + '|trade') > 0.7) continue
    const at = instant(day, 10, Math.floor(seeded(key + '|minute') * 50) + 5)
    const held = [...a.positions.values()].filter((p) => sellable(p, day) >= LOT)
    if (held.length > 0 && seeded(key + '|side') < 0.4) {
      const p = held[Math.floor(seeded(key + '|which') * held.length)]!
      const lots = Math.max(1, Math.floor(sellable(p, day) / LOT / 2))
      const stock = stockByCode(p.code)!
      settle(a, stock, 'sell', lots * LOT, priceAt(stock, at, b), at)
    } else {
      const stock = STOCKS[Math.floor(seeded(key + '|stock') * STOCKS.length)]!
      const price = priceAt(stock, at, b)
      const lots = 1 + Math.floor(seeded(key + '|lots') * (stock.basePrice > 1_000_000 ? 2 : 8))
      if ((price * lots * LOT) / 10 <= a.cashFen) settle(a, stock, 'buy', lots * LOT, price, at)
    }
  }
}

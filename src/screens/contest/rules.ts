// The contest's rules on the phone: contest states, ranking rows, figures and their colours,
// the order form's amounts, lots and trading hours. Pure functions; the screens hold the state.
import { getNowDate, parseTime } from '@/services/helpers'
import { serverAddress } from '@/services/http'
import { isRecord } from '@/store/enrich'
import defaultAvatar from '@/assets/signin/avatar.png'

// ---------------------------------------------------------------- contest state

/** -1 not started, 0 running, 1 ended */
export type ContestState = -1 | 0 | 1

const DATE_ONLY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/

/** A date alone is 00:00 UTC of that date; a date with a time of day is the phone's local time. */
export function contestInstant(text: unknown): number {
  if (typeof text !== 'string') return NaN
  const m = DATE_ONLY.exec(text.trim())
  if (m) return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  if (text.trim() === '') return NaN
  return parseTime(text).getTime()
}

/** Today: the phone's local date, taken as 00:00 UTC of that date. */
export function todayInstant(today: string = getNowDate(0)): number {
  return contestInstant(today)
}

export function contestState(starttime: unknown, endtime: unknown, today = todayInstant()): ContestState {
  if (today > contestInstant(starttime)) return today > contestInstant(endtime) ? 1 : 0
  return -1
}

/** Why the own contests' order form may not open: the end passed, or the start not reached. */
export function tradeRefusal(starttime: unknown, endtime: unknown, today = todayInstant()): string {
  if (today > contestInstant(endtime)) return '该模拟盘已结束'
  if (today < contestInstant(starttime)) return '该模拟盘未开盘'
  return ''
}

// ---------------------------------------------------------------- identity

export interface ContestKey {
  pri_key: string
  pub_key: string
}

export function readKey(value: unknown): ContestKey {
  const v = isRecord(value) ? value : {}
  return { pri_key: typeof v.pri_key === 'string' ? v.pri_key : '', pub_key: typeof v.pub_key === 'string' ? v.pub_key : '' }
}

// ---------------------------------------------------------------- rows

export interface RankingRow {
  b: unknown
  public_key: string
  phone: string
  data: { pub_key: string; did: unknown }
  user: { pic: string; username?: string; nickname?: string }
  name: string
  created: string
}

export interface ContestRow {
  id: unknown
  name: string
  signup_count: unknown
}

export interface PositionRow {
  name: unknown
  code: unknown
  num: unknown
  sure_sell: unknown
  profit: unknown
  profit_rate: unknown
  nowprice: unknown
  average_price: unknown
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : ''
}

function recordOf(v: unknown): Record<string, unknown> {
  return isRecord(v) ? v : {}
}

/** The last move: "今天09:35", "昨天14:02", or month-day for any other date. */
export function lastMove(created: string, today = getNowDate(0), yesterday = getNowDate(-1)): string {
  const date = created.slice(0, 10)
  if (date === today) return '今天' + created.slice(11, 16)
  if (date === yesterday) return '昨天' + created.slice(11, 16)
  return created.slice(5, 10)
}

export function rankingRow(entry: unknown, today = getNowDate(0), yesterday = getNowDate(-1)): RankingRow {
  const e = recordOf(entry)
  const user = recordOf(e.user)
  const move = recordOf(e.caozuo)
  const name = text(move.name)
  return {
    b: e.b,
    public_key: text(user.public_key),
    phone: text(user.recieve_id),
    data: { pub_key: text(user.public_key), did: recordOf(e.disk).id },
    user: { pic: '', username: '' },
    name,
    created: name ? lastMove(text(move.created), today, yesterday) : '',
  }
}

export function contestRow(entry: unknown): ContestRow {
  const e = recordOf(entry)
  return { id: e.id, name: text(e.name), signup_count: e.signup_count }
}

/** "**" and the nickname's last character; "***" without a nickname. */
export function maskNickname(nickname: unknown): string {
  const chars = [...text(nickname)]
  return chars.length ? '**' + chars[chars.length - 1] : '***'
}

export function avatarUrl(pic: unknown): string {
  const name = text(pic)
  return name ? serverAddress(`/upload/${name}`) || defaultAvatar : defaultAvatar
}

/** Gains red, losses green, anything else plain. */
export type Tone = 'up' | 'down' | ''

export function toneOf(value: unknown): Tone {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return n > 0 ? 'up' : n < 0 ? 'down' : ''
}

// ---------------------------------------------------------------- cards

export interface ContestCard {
  name: string
  id: unknown
  starttime: string
  endtime: string
  now_prodit: unknown
  now_prodit_lv: unknown
  prorit: unknown
  all_prodit_lv: unknown
  all_profit: unknown
  allcapital: unknown
  nowcapital: unknown
  share_market: unknown
  topping: boolean
  nowType: ContestState
}

export function contestCard(entry: unknown, today = todayInstant()): ContestCard {
  const e = recordOf(entry)
  const disk = recordOf(e.disk)
  const starttime = text(disk.starttime)
  const endtime = text(disk.endtime)
  return {
    name: text(disk.name),
    id: disk.id,
    starttime,
    endtime,
    now_prodit: e.now_prodit,
    now_prodit_lv: e.now_prodit_lv,
    prorit: e.prorit,
    all_prodit_lv: e.all_prodit_lv,
    all_profit: e.all_profit,
    allcapital: e.allcapital,
    nowcapital: e.nowcapital,
    share_market: e.share_market,
    topping: e.topping === true || e.topping === 'True' || e.topping === 1,
    nowType: contestState(starttime, endtime, today),
  }
}

export function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : []
}

// ---------------------------------------------------------------- the order form

export const LOT = 100

/** A price text in thousandths of a yuan ("1688.5" → 1688500), or null. */
export function priceMilli(value: unknown): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,3})\d*)?$/.exec(text(value).trim())
  if (!m) return null
  return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'))
}

/** shares × price, rounded half up to the fen. */
export function amountFen(price: unknown, shares: number): number {
  const milli = priceMilli(price)
  if (milli === null || shares <= 0) return 0
  return Math.floor((milli * shares + 5) / 10)
}

/** A balance in fen; a missing or unreadable balance counts as 0. */
export function balanceFen(value: unknown): number {
  const t = text(value).trim()
  const m = /^(-)?(\d+)(?:\.(\d{1,2})\d*)?$/.exec(t)
  if (!m) return 0
  const fen = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  return m[1] ? -fen : fen
}

/** Fen shown as the form shows amounts: 70200 → "702", 12340 → "123.4". */
export function yuanShown(fen: number): string {
  return String(fen / 100)
}

/** The most lots the sellable shares allow. */
export function maxSellLots(sureSell: unknown): number {
  const n = Number(sureSell)
  return Number.isFinite(n) && n > 0 ? Math.floor(n / LOT) : 0
}

const SHORTCUT_QUARTERS = [1, 2, 4] as const

/** Lots for "1/4", "1/2" and "全部": the share of the sellable shares in lots, halves up, never
 * more than the sellable shares allow. */
export function shortcutLots(sureSell: unknown, index: 0 | 1 | 2): number {
  const n = Number(sureSell)
  if (!Number.isFinite(n) || n <= 0) return 0
  const quarters = SHORTCUT_QUARTERS[index]
  const lots = Math.floor((n * quarters + 200) / 400)
  return Math.min(lots, maxSellLots(n))
}

export interface HoursVerdict {
  isWork: boolean
  msg: string
}

const ZONE_MS = 8 * 3_600_000

/** Trading hours on the exchange's clock (China time, UTC+8), to the whole second. */
export function tradingVerdict(ms: number = Date.now()): HoursVerdict {
  const china = new Date(Math.floor((ms + ZONE_MS) / 1000) * 1000)
  const day = china.getUTCDay()
  if (day === 0 || day === 6) return { isWork: false, msg: '周六与周日休市，不可交易' }
  const s = china.getUTCHours() * 3600 + china.getUTCMinutes() * 60 + china.getUTCSeconds()
  const open = (s > 34200 && s < 41400) || (s > 46800 && s < 54000)
  return open ? { isWork: true, msg: '' } : { isWork: false, msg: '当前时段休市，不可交易' }
}

/** The class of a figure's tone: "tone-up", "tone-down" or none. */
export function toneClass(value: unknown): string {
  const t = toneOf(value)
  return t ? 'tone-' + t : ''
}

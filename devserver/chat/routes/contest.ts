// The trading contest's "/an/" calls on the chat server, over the simulated exchange, and its
// test hooks (clock and pinned prices).
import type { Router } from '../../core/http.ts'
import { fields, json, result, resultError, status, statusError, type Req } from '../../core/http.ts'
import { db } from '../../data/db.ts'
import {
  accountEntry,
  accountOf,
  book,
  contestById,
  contestDetail,
  contestRanking,
  contestRow,
  contestsOf,
  historyRows,
  identityByPri,
  identityByPub,
  identityOf,
  join,
  parsePrice,
  pin,
  pinPrice,
  placeOrder,
  positionRows,
  quit,
  quote,
  rankingEntries,
  tradeRows,
} from '../exchange.ts'
import { clockReading, setClock } from '../../core/clock.ts'

export const CONTEST_PROJECT_KEY = process.env.VITE_CONTEST_PROJECT_KEY || '5f2b9c07d3e14a6b8c0d1e2f3a4b5c6d'
export const CONTEST_APP_ID = process.env.VITE_APP_ID || 'hhshuju'
const PAGE_SIZE = 12

function text(f: Record<string, string>, name: string): string {
  return typeof f[name] === 'string' ? f[name] : ''
}

/** List and ranking calls carry the app's identifier and the project key. */
function projectOk(f: Record<string, string>): boolean {
  return text(f, 'app_id') === CONTEST_APP_ID && text(f, 'project_key') === CONTEST_PROJECT_KEY
}

/** Page `page` (1 when absent) of a list; a page that is not a positive number gives nothing. */
function pageOf<T>(list: T[], page: string | undefined): T[] | null {
  if (page === undefined || page === '') return list
  const n = Number(page)
  if (!Number.isInteger(n) || n < 1) return null
  return list.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE)
}

/** The account that `pub_key` has in contest `did`. */
function accountFrom(f: Record<string, string>) {
  const id = identityByPub(text(f, 'pub_key'))
  const c = contestById(text(f, 'did'))
  return id && c ? accountOf(c.id, id.pub) : undefined
}

function phoneOfToken(token: string): string | undefined {
  return token ? db().sessions.get(token) : undefined
}

export function register(router: Router): void {
  // The identity goes only to the session that owns the phone number.
  router.post('/an/create_or_query/', (req: Req) => {
    const f = fields(req)
    if (text(f, 'project_key') !== CONTEST_PROJECT_KEY) return resultError('项目密钥无效')
    const phone = text(f, 'id')
    if (!/^\d{11}$/.test(phone)) return resultError('手机号无效')
    if (phoneOfToken(text(f, 'token')) !== phone) return resultError('登录已失效')
    const id = identityOf(phone)
    return result({ pri_key: id.pri, pub_key: id.pub })
  })

  router.get('/an/disk_list/', (req) => {
    const f = fields(req)
    const type = text(f, 'type')
    if (!projectOk(f) || (type !== 'profit' && type !== 'time')) return statusError()
    const rows = pageOf(rankingEntries(type), f.page)
    return rows ? status(rows) : statusError()
  })

  router.get('/an/disk_ranking/', (req) => {
    const f = fields(req)
    if (!projectOk(f) || (f.type !== undefined && f.type !== 'time')) return statusError()
    const rows = pageOf(contestRanking(f.type === 'time'), f.page)
    return rows ? status(rows) : statusError()
  })

  router.get('/an/search_disk/', (req) => {
    const name = text(fields(req), 'name').trim()
    return status(book().contests.filter((c) => c.name.includes(name)).map(contestRow))
  })

  router.get('/an/disk_user/', (req) => {
    const list = contestsOf(text(fields(req), 'pri_key'))
    return list ? status(list.map((a) => accountEntry(a))) : statusError()
  })

  router.get('/an/disk_user_detail/', (req) => {
    const a = accountFrom(fields(req))
    return a ? status([accountEntry(a)]) : statusError()
  })

  router.get('/an/chi_cang/', (req) => {
    const a = accountFrom(fields(req))
    return a ? status(positionRows(a)) : statusError()
  })

  router.get('/an/history/', (req) => {
    const a = accountFrom(fields(req))
    return a ? status(historyRows(a)) : statusError()
  })

  router.get('/an/operation_list/', (req) => {
    const a = accountFrom(fields(req))
    return a ? status(tradeRows(a)) : statusError()
  })

  router.post('/an/user_topping_disk/', (req) => {
    const f = fields(req)
    return pin(text(f, 'pri_key'), text(f, 'did')) ? status() : statusError()
  })

  router.post('/an/user_sign_out/', (req) => {
    const f = fields(req)
    return quit(text(f, 'pri_key'), text(f, 'did')) ? status() : statusError()
  })

  router.get('/an/disk_detail/', (req) => {
    const c = contestById(text(fields(req), 'did'))
    return c ? status(contestDetail(c)) : statusError()
  })

  router.get('/an/user_disk_capital/', (req) => {
    const f = fields(req)
    const id = identityByPri(text(f, 'pri_key'))
    const c = contestById(text(f, 'did'))
    const a = id && c ? accountOf(c.id, id.pub) : undefined
    return a ? status({ nowcapital: accountEntry(a).nowcapital }) : statusError()
  })

  router.post('/an/user_ranking/', (req) => {
    const f = fields(req)
    const refused = join(text(f, 'pri_key'), text(f, 'did'))
    return refused ? statusError('error', { message: refused }) : status()
  })

  router.get('/an/is_existence/', (req) => {
    const code = text(fields(req), 'code')
    if (code.length !== 6) return statusError('error', { message: '股票代码应为6位' })
    return status(quote(code))
  })

  // The client's `price` and `name` are recorded by nobody: the order fills at the exchange's price.
  router.post('/an/operation/', (req) => {
    const f = fields(req)
    const r = placeOrder({ pri: text(f, 'pri_key'), code: text(f, 'code'), did: text(f, 'did'), num: text(f, 'num'), type: text(f, 'type') })
    return r.ok ? status({ price: r.trade.priceMilli / 1000, num: r.trade.num }) : statusError('error', { message: r.message })
  })

  // ---- test hooks: move the exchange's clock; pin a stock's price
  router.post('/__test__/contest/clock', (req) => {
    const ms = clockReading(text(fields(req), 'at'))
    if (ms === null) return json({ result: 'error', message: 'at: a time' }, 400)
    setClock(ms)
    return json({ result: 'ok' })
  })

  router.post('/__test__/contest/price', (req) => {
    const f = fields(req)
    const milli = parsePrice(text(f, 'price'))
    if (milli === null || !pinPrice(text(f, 'code'), milli)) return json({ result: 'error', message: 'code and price' }, 400)
    return json({ result: 'ok' })
  })
}

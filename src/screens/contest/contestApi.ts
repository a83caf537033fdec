// Every server call of the trading contest: the chat server's "/an/" family (through the second
// request function), the ranking enrichment and the lobby notice on the main API. A call that
// fails comes back as null; callers test the answer's envelope themselves.
import { getQuery, plainRequest, postForm, resultOk, statusOk, serverAddress } from '@/services/http'
import { settings } from '@/services/settings'
import type { ChangeStore } from '@/store'
import { isRecord } from '@/store/enrich'
import { listOf, readKey, type ContestKey, type RankingRow } from './rules'

type Fields = Record<string, string | number>

/** Fields in their given order, every value percent-encoded as UTF-8. */
export function contestQuery(fields: Fields): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}

async function get(path: string, fields: Fields): Promise<unknown> {
  try {
    return await plainRequest('GET', serverAddress(`${path}?${contestQuery(fields)}`, settings.chatServerBase))
  } catch {
    return null
  }
}

async function post(path: string, fields: Fields): Promise<unknown> {
  try {
    return await plainRequest('POST', serverAddress(path, settings.chatServerBase), { body: fields })
  } catch {
    return null
  }
}

const project = () => ({ app_id: settings.appId, project_key: settings.contestProjectKey })

/** The `data` list of an "ok" answer, or null. */
export function okList(answer: unknown): unknown[] | null {
  return statusOk(answer) ? listOf(answer.data) : null
}

export const contestApi = {
  /** The identity goes with the session token: the server gives it only to that phone's session. */
  createOrQuery: (phone: string, token: string) =>
    post('/an/create_or_query/', { project_key: settings.contestProjectKey, is_enterprise: 'False', id: phone, token }),
  diskList: (type: 'profit' | 'time', page?: number) =>
    get('/an/disk_list/', page === undefined ? { type, ...project() } : { type, ...project(), page }),
  /** The lobby asks without page; the contest list by page, with `type` "time" on "全部". */
  diskRanking: (page?: number, all = false) =>
    get('/an/disk_ranking/', page === undefined ? project() : { page, ...(all ? { type: 'time' } : {}), ...project() }),
  searchDisk: (name: string) => get('/an/search_disk/', { name }),
  diskUser: (pri_key: string) => get('/an/disk_user/', { pri_key }),
  diskUserDetail: (pub_key: string, did: string) => get('/an/disk_user_detail/', { pub_key, did }),
  chiCang: (pub_key: string, did: string) => get('/an/chi_cang/', { pub_key, did }),
  toppingDisk: (pri_key: string, did: string) => post('/an/user_topping_disk/', { pri_key, did }),
  signOutDisk: (pri_key: string, did: string) => post('/an/user_sign_out/', { pri_key, did }),
  diskDetail: (did: string) => get('/an/disk_detail/', { did }),
  userDiskCapital: (did: string, pri_key: string) => get('/an/user_disk_capital/', { did, pri_key }),
  joinDisk: (pri_key: string, did: string) => post('/an/user_ranking/', { pri_key, did }),
  history: (pub_key: string, did: string) => get('/an/history/', { pub_key, did }),
  operationList: (pub_key: string, did: string) => get('/an/operation_list/', { pub_key, did }),
  isExistence: (code: string) => get('/an/is_existence/', { code }),
  operation: (order: { pri_key: string; code: string; name: string; did: string; price: string; num: number; type: 'buy' | 'sell' }) =>
    post('/an/operation/', order),
}

/** The rows with the app user behind each, from the answer's `alllist`; null unless "ok". */
export async function enrichRows(rows: RankingRow[]): Promise<RankingRow[] | null> {
  try {
    const answer = await postForm('/member/user_detail/', { alllist: JSON.stringify(rows) })
    return statusOk(answer) && Array.isArray(answer.alllist) ? (answer.alllist as RankingRow[]) : null
  } catch {
    return null
  }
}

/** The lobby notice: the text, '' for "null", or undefined to keep the one shown. */
export async function shareNotice(): Promise<string | undefined> {
  try {
    const answer = await getQuery('/plate/platelist/', { link: 'share' })
    if (!resultOk(answer)) return undefined
    const first = listOf(answer.data)[0]
    if (!isRecord(first)) return undefined
    const link = typeof first.link === 'string' ? first.link : ''
    return link === 'null' ? '' : link
  } catch {
    return undefined
  }
}

/** Asks for the contest identity of the signed-in phone; commits it only on "ok". */
export async function getKey(store: ChangeStore): Promise<ContestKey | null> {
  const answer = await contestApi.createOrQuery(store.setPhone, store.setToken)
  if (!resultOk(answer)) return null
  const key = readKey(answer.data)
  if (!key.pri_key || !key.pub_key) return null
  store.setMyKey({ ...key })
  return key
}

export function myKey(store: ChangeStore): ContestKey {
  return readKey(store.myKey)
}

/** Whose history or records to read: the user named by the query's `pub_key`, else the own. */
export function listedAccount(query: Record<string, unknown>, store: ChangeStore): { did: string; pub_key: string } {
  const did = typeof query.did === 'string' ? query.did : ''
  const named = typeof query.pub_key === 'string' ? query.pub_key : ''
  return { did, pub_key: named || myKey(store).pub_key }
}

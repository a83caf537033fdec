// The user's friends as list rows, built from the contact index; their search and the tap that
// opens a friend's card. The contacts screen and the friend search share them.
import type { Router } from 'vue-router'
import { getQuery, postForm, serverAddress, statusOk } from '@/services/http'
import { searchAll } from '@/services/helpers'
import { openProfile } from '@/services/openProfile'
import { CACHE, cacheKey, readStoredMap } from '@/store/cache'
import { isRecord } from '@/store/enrich'
import type { ContactEntry } from '@/store/records'

export interface ContactRow {
  /** empty for an account that is gone */
  pic: string
  name: string
  ypname: string
  /** the user type ("个人" for a person); absent for an account that is gone */
  type?: string
  public_key: string
}

export const GONE = '该用户已注销'

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== 'null'

export function isPerson(entry: ContactEntry): boolean {
  return entry.is_user === true || entry.type === 'user'
}

/** One person entry as a row: the remark when there is one (even empty), else the nickname. */
export function contactRow(entry: ContactEntry): ContactRow {
  const user = isRecord(entry.user) ? entry.user : null
  const key = String(entry.public_key ?? '')
  if (!user) return { pic: '', name: GONE, ypname: '', public_key: key }
  return {
    pic: serverAddress(`/upload/${String(user.pic ?? '')}`),
    name: present(entry.beizhu) ? String(entry.beizhu) : String(user.nickname ?? ''),
    ypname: String(user.ypname ?? ''),
    type: typeof user.type === 'string' ? user.type : undefined,
    public_key: key,
  }
}

/** The person entries of the user's contact index, in stored order; none when no index is stored. */
export function contactRows(phone: string): ContactRow[] {
  const index = readStoredMap<ContactEntry>(cacheKey(CACHE.friendIndex, phone))
  if (!index) return []
  return Object.values(index)
    .filter((entry): entry is ContactEntry => isRecord(entry) && isPerson(entry))
    .map(contactRow)
}

/**
 * The rows that match the text: those matching by ID name only first, then those matching by
 * name, each once, in list order. Always filtered from the whole list, so a shorter text widens
 * the result again; an empty text gives every row.
 */
export function searchContacts(rows: ContactRow[], text: string): ContactRow[] {
  if (text === '') return rows
  return mergeMatches(rows, 'ypname', 'name', text)
}

/**
 * The merge every people search shows: the items that match by `key` but not by `nameKey` first,
 * then all items that match by `nameKey`, each once, in list order.
 */
export function mergeMatches<T>(list: T[], key: string, nameKey: string, text: string): T[] {
  const byName = searchAll(list, nameKey, text)
  const byKey = searchAll(list, key, text).filter((item) => !byName.includes(item))
  return [...byKey, ...byName]
}

/** The account a look-up found; `null` when the server knows none. */
export interface FoundAccount {
  ypname: string
  classify: string
}

/**
 * Asks the server for the account with this phone number or ID name; `undefined` when no answer
 * came, so a caller can tell "nobody" from "try again".
 */
export async function userLookup(ypphone: string, token: string): Promise<FoundAccount | null | undefined> {
  let answer: unknown
  try {
    answer = await postForm('/member/lookupuser/', { ypphone, token, type: '1' })
  } catch {
    return undefined
  }
  if (!statusOk(answer)) return null
  const detail = isRecord(answer.data) && isRecord(answer.data.detail) ? answer.data.detail : {}
  const classify = isRecord(detail.type) ? detail.type.classify : undefined
  // an account without an ID name cannot be opened: as good as none
  if (typeof detail.ypname !== 'string' || detail.ypname === '') return null
  return { ypname: detail.ypname, classify: typeof classify === 'string' ? classify : '' }
}

/** A tap on a contact: the account's current ID name by its key, then its card or company home. */
export async function openContact(router: Router, row: ContactRow): Promise<void> {
  try {
    const answer = await getQuery('/member/lookpuuser/', { pub: row.public_key })
    if (!statusOk(answer) || !isRecord(answer.data)) return
    const ypname = answer.data.ypname
    // an account that is gone opens nothing
    if (row.type === undefined || typeof ypname !== 'string' || ypname === '') return
    await openProfile(router, ypname, row.type)
  } catch {
    /* no answer: the tap has no effect */
  }
}

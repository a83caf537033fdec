// The user's friends as list rows, built from the contact index; their search and the tap that
// opens a friend's card. The contacts screen and the friend search share them.
import type { Router } from 'vue-router'
import { getQuery, serverAddress, statusOk } from '@/app/http'
import { searchAll } from '@/app/helpers'
import { openProfile } from '@/app/openProfile'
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
  const byName = searchAll(rows, 'name', text)
  const byId = searchAll(rows, 'ypname', text).filter((row) => !byName.includes(row))
  return [...byId, ...byName]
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

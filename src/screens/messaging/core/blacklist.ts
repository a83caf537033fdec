// The blacklist as stored, and what releasing someone from it does to the contact index.
import { plainRequest, resultOk, serverAddress } from '@/services/http'
import { companyApiBase } from '@/services/settings'
import type { ChangeStore } from '@/store'
import { CACHE, cacheKey, readStoredMap, removeEntry, updateMap } from '@/store/cache'
import { isRecord } from '@/store/enrich'
import type { BlackListEntry, ContactEntry } from '@/store/records'

export interface BlackRow {
  key: string
  pic: string
  picName: string
  name: string
  ypname: string
}

const blackKey = (phone: string) => cacheKey(CACHE.blackList, phone)

export function blackRows(phone: string): BlackRow[] {
  const index = readStoredMap<BlackListEntry>(blackKey(phone))
  if (!index) return []
  return Object.values(index)
    .filter((e): e is BlackListEntry => isRecord(e))
    .map((e) => ({
      key: String(e.pub_key ?? ''),
      picName: String(e.pic ?? ''),
      pic: serverAddress(`/upload/${String(e.pic ?? '')}`),
      name: String(e.nickname ?? ''),
      ypname: String(e.ypname ?? ''),
    }))
}

export function blackEntry(phone: string, key: string): BlackListEntry | null {
  const index = readStoredMap<BlackListEntry>(blackKey(phone))
  return index && Object.hasOwn(index, key) && isRecord(index[key]) ? index[key] : null
}

export function dropBlackEntry(phone: string, key: string): void {
  removeEntry(blackKey(phone), key)
}

/** Whether the chat server still counts the user among the signed-in user's friends. */
export async function isServerFriend(store: ChangeStore, key: string): Promise<boolean> {
  try {
    const answer = await plainRequest('GET', serverAddress('search_fg/', companyApiBase()), {
      query: { public_key: store.setPublic, type: 'friend', com_key: store.ypApp },
    })
    return resultOk(answer) && Array.isArray(answer.data) && answer.data.includes(key)
  } catch {
    return false
  }
}

export interface PersonFields {
  nickname: string
  pic: string
  ypname: string
  /** the remark kept in the blacklist */
  beizhu?: string
}

/** A released friend's contact entry comes back, with its remark; an absent index counts as empty. */
export function restoreFriend(phone: string, key: string, person: PersonFields): void {
  updateMap<ContactEntry>(cacheKey(CACHE.friendIndex, phone), (index) => {
    const entry: ContactEntry = { is_online: true, is_user: true, public_key: key, user: { nickname: person.nickname, pic: person.pic, ypname: person.ypname, type: '个人' } }
    if (typeof person.beizhu === 'string' && person.beizhu !== '') entry.beizhu = person.beizhu
    index[key] = entry
  })
}

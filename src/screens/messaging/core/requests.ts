// Friend requests and group invitations as the request list shows them, and their acceptance.
import { enrichRecord, isRecord } from '@/store/enrich'
import { sendFrame } from '@/store/connection'
import { CACHE, KEEP, cacheKey, readStoredMap, updateMap } from '@/store/cache'
import { lookupGroup } from '@/store/merges/contacts'
import { serverAddress } from '@/services/http'
import type { ChangeStore } from '@/store'
import type { AcceptFriendFrame, AcceptGroupFrame, RequestRecord } from '@/store/records'

export interface RequestRow {
  /** the request's key in the index: the applicant for a friend request, the group for an invitation */
  key: string
  pic: string
  title1: string
  title2: string
  /** the applicant or inviter */
  apk: string
  /** the applicant's user type */
  userType: string
  /** the applicant's own ID name */
  ypname: string
  /** set for an invitation */
  groupKey?: string
  pending: boolean
}

export const INVITES_YOU = '邀请你加入'

/** Pending unless accepted: false, "false" and no value all wait for the user. */
export function isPendingRequest(record: RequestRecord): boolean {
  return record.is_agree !== true
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * Builds the rows of the stored requests, handing each to `add` as its look-ups answer (so in
 * the order of the answers). A request whose look-up fails, lacks the applicant's picture, or
 * names a group the server no longer knows, gives no row.
 */
export function buildRequestRows(store: ChangeStore, add: (row: RequestRow) => void): void {
  const index = readStoredMap<RequestRecord>(cacheKey(CACHE.requestIndex, store.setPhone))
  if (!index) return
  for (const [key, record] of Object.entries(index)) {
    if (!isRecord(record) || (record.type !== 'add_friend' && record.type !== 'add_group')) continue
    const user = isRecord(record.user) ? record.user : {}
    void enrichRecord({ applicant_pk: record.applicant_pk }).then(async (answer) => {
      const pic = answer && isRecord(answer.user) ? answer.user.pic : undefined
      if (pic === undefined || pic === null) return
      const row: RequestRow = {
        key,
        pic: serverAddress(`/upload/${String(pic)}`),
        title1: text(user.nickname),
        title2: text(user.ypname),
        apk: text(record.applicant_pk),
        userType: text(user.type),
        ypname: text(user.ypname),
        pending: isPendingRequest(record),
      }
      if (record.type === 'add_group') {
        const group = text(record.add_group_pk)
        const look = await lookupGroup(store, group)
        if (!look || look.nickname === undefined) return
        row.title2 = INVITES_YOU + text(look.nickname)
        row.groupKey = group
      }
      add(row)
    })
  }
}

export function acceptFrame(row: RequestRow): AcceptFriendFrame | AcceptGroupFrame {
  return row.groupKey
    ? { is_agree_messages: { is_agree: '1', add_group_pk: row.groupKey, applicant_pk: row.apk } }
    : { chat_is_agree: { is_agree: '1', applicant_pk: row.apk } }
}

/**
 * Accepts one request: the frame, then, once it has gone out, the accepted mark on that request
 * alone. Resolves true when the mark was written; a frame given up leaves the request pending.
 */
export async function acceptRequest(store: ChangeStore, row: RequestRow): Promise<boolean> {
  const phone = store.setPhone
  const frame = sendFrame(acceptFrame(row) as unknown as Record<string, unknown>, store)
  try {
    await frame.done
  } catch {
    return false
  }
  const written = updateMap<RequestRecord>(cacheKey(CACHE.requestIndex, phone), (map) => {
    if (!isRecord(map[row.key])) return KEEP
    map[row.key] = { ...map[row.key], is_agree: true }
  })
  return written !== null
}

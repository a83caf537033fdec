// Requests, membership notices, removals, member names and the blacklist.
import { markRaw } from 'vue'
import { getQuery } from '@/services/http'
import type { ChangeStore } from '../index'
import { CACHE, KEEP, appendLog, cacheKey, readStoredMap, removeEntry, removeKey, updateMap } from '../cache'
import { isRecord } from '@/services/values'
import { enrichRecord } from '../enrich'
import type {
  BlackListEntry,
  BlackSlotRecord,
  ContactEntry,
  ConversationSummary,
  GroupMemberInfo,
  GroupMessageRecord,
  InvitationRecord,
  MembershipNotice,
  RequestRecord,
} from '../records'
import { enrichOnce, slotRecord } from './messages'
import { cancelMerges, queueMerge, sessionOf, stillRunning } from '../chatSession'

/** getChangeList (by applicant) and getChangeListAg (by group). */
export async function mergeRequest(store: ChangeStore, by: 'applicant_pk' | 'add_group_pk'): Promise<void> {
  const record = slotRecord<InvitationRecord>(store.invMessage)
  if (!record) return
  const phone = store.setPhone
  const session = sessionOf(store)
  const data = await enrichRecord(record)
  if (!data || !stillRunning(session)) return
  const key = data[by]
  if (typeof key !== 'string' || key === '') return
  const map = updateMap<RequestRecord>(cacheKey(CACHE.requestIndex, phone), (m) => {
    m[key] = data as RequestRecord
  })
  // the map was just parsed and written, so it is already a new one
  if (map) store.setNewFriend(markRaw(map))
}

/** getChangeinviteList and getChangeExitList: a notice appended to the group's log. */
export function mergeNotice(store: ChangeStore, group: string, kind: 'invite' | 'exit'): void {
  const notice = slotRecord<MembershipNotice>(kind === 'invite' ? store.inviteList : store.exitList)
  if (!notice || typeof group !== 'string') return
  const phone = store.setPhone
  const logKey = cacheKey(CACHE.conversationLog, phone, group)
  queueMerge(store, logKey, enrichRecord(notice), (data) => {
    if (!data) return
    if (kind === 'invite' && isRecord(data.user)) data.user = { ...data.user, invitedname: data.user.nickname }
    const log = appendLog(logKey, data, false)
    if (log) store.setTalkAllList(markRaw(log.data))
  })
}

function signalIndex(store: ChangeStore, phone: string): void {
  const index = readStoredMap<ConversationSummary>(cacheKey(CACHE.conversationIndex, phone))
  store.setTalkAllList(index ? markRaw(index) : undefined)
}

export interface RemoveSteps {
  /** also drop a pending request or invitation */
  request: boolean
  /** leave the contact index entry in place */
  keepContact?: boolean
}

/** Removes a contact or group: its log, its entries, then signals the conversation index. */
export function removeConversation(store: ChangeStore, key: string, steps: RemoveSteps): void {
  if (typeof key !== 'string' || key === '') return
  const phone = store.setPhone
  const logKey = cacheKey(CACHE.conversationLog, phone, key)
  // a message still waiting for its enrichment must not bring the conversation back
  cancelMerges(store, logKey)
  removeKey(logKey)
  if (!steps.keepContact) removeEntry(cacheKey(CACHE.friendIndex, phone), key)
  if (steps.request) removeEntry(cacheKey(CACHE.requestIndex, phone), key)
  removeEntry(cacheKey(CACHE.conversationIndex, phone), key)
  signalIndex(store, phone)
}

/** The remark of a contact in the FriendIndex, when it has one. */
export function remarkOf(store: ChangeStore, key: string): string | undefined {
  const beizhu = readStoredMap<ContactEntry>(cacheKey(CACHE.friendIndex, store.setPhone))?.[key]?.beizhu
  return typeof beizhu === 'string' && beizhu !== '' ? beizhu : undefined
}

/** getBlackList: the blacklisted user's entry, with the remark the contact had. */
export async function mergeBlackList(store: ChangeStore, key: string, remark?: string): Promise<void> {
  const record = slotRecord<BlackSlotRecord>(store.blackList)
  if (!record) return
  const phone = store.setPhone
  const session = sessionOf(store)
  const data = await enrichRecord(record)
  if (!data || !stillRunning(session) || !key || typeof data.applicant_pk !== 'string') return
  const user = isRecord(data.user) ? data.user : {}
  const pub = data.applicant_pk
  updateMap<BlackListEntry>(cacheKey(CACHE.blackList, phone), (map) => {
    map[pub] = { pic: user.pic, pub_key: pub, nickname: user.nickname, ypname: user.ypname, ...(remark === undefined ? {} : { beizhu: remark }) }
  })
}

/** getAllInfoList: refreshes the sender's entry in the group's member index, from two answers. */
export function refreshMember(store: ChangeStore, record: GroupMessageRecord): void {
  if (!isRecord(record)) return
  const group = record.receive_pk
  const sender = record.applicant_pk
  if (typeof group !== 'string' || typeof sender !== 'string') return
  const phone = store.setPhone
  const session = sessionOf(store)
  const key = cacheKey(CACHE.groupMembers, phone, group)
  const store1 = (entry: GroupMemberInfo, keepCardOf?: string) =>
    stillRunning(session) &&
    updateMap<GroupMemberInfo>(key, (map) => {
      const card = keepCardOf === undefined ? undefined : map[keepCardOf]?.beizhu
      map[sender] = typeof card === 'string' && card !== '' ? { ...entry, beizhu: card } : entry
    })
  getQuery('/member/group_search/', { token: store.setToken, user_pk: store.setPublic, group_pk: group })
    .then((answer) => {
      if (!Array.isArray(answer)) return
      const member = answer.find((m) => isRecord(m) && m.publickey === sender) as Record<string, unknown> | undefined
      if (member) store1({ pic: member.pic as string, beizhu: member.beizhu as string, nickname: member.nickname as string })
    })
    .catch(() => {})
  const fromSlot = slotRecord<GroupMessageRecord>(store.groupList) ?? record
  enrichOnce(fromSlot)
    .then((data) => {
      if (!data || sender === '') return
      const user = isRecord(data.user) ? data.user : {}
      store1({ pic: user.pic, nickname: user.nickname }, String(data.applicant_pk))
    })
    .catch(() => {})
}

/** change_gname_messages: a member's card name in a group. */
export function changeCardName(store: ChangeStore, group: unknown, member: unknown, name: unknown): void {
  if (typeof group !== 'string' || typeof member !== 'string') return
  updateMap<GroupMemberInfo>(cacheKey(CACHE.groupMembers, store.setPhone, group), (map) => {
    if (!map[member]) return KEEP
    map[member] = { ...map[member], beizhu: name as string }
  })
}

// The members of a group as its chat draws them: the chat server's member and card-name calls,
// the member index they give, and the senders' names and pictures taken from that index.
import { postForm, plainRequest, resultOk, serverAddress } from '@/services/http'
import { companyApiBase } from '@/services/settings'
import { isRecord } from '@/store/enrich'
import type { ConversationRecord, GroupMemberIndex, GroupMemberInfo, UserCard } from '@/store/records'
import type { StoredRecord } from './records'

export interface MemberCall {
  token: string
  /** the platform app key, sent as `com_key` */
  ypApp: string
  group: string
}

/** The role lists in the order a screen joins them: the chat draws admin, all, owner; the settings all, owner, admin. */
export type RoleOrder = readonly ('admin' | 'all' | 'owner')[]
export const CHAT_ORDER: RoleOrder = ['admin', 'all', 'owner']
export const SETTINGS_ORDER: RoleOrder = ['all', 'owner', 'admin']

/** The member keys of the roles answer, in the given order of roles (repeats kept). */
export function memberKeys(data: unknown, order: RoleOrder = CHAT_ORDER): string {
  const lists = isRecord(data) ? order.map((role) => data[role]) : []
  return lists.flatMap((list) => (Array.isArray(list) ? list.map(String) : [])).join(',')
}

export interface GroupRoles {
  /** the first key of `owner` */
  owner: string
  /** the member key text */
  keys: string
}

export interface MemberOptions {
  order?: RoleOrder
  /** told once the roles are known, before the member look-up */
  onRoles?(roles: GroupRoles): void
}

/**
 * The member index from the three calls, strictly one after the other. Null when the roles or
 * the look-up fail or are refused, or when the card-name call gets no answer: nothing is stored then.
 * A card-name answer other than "ok" only leaves the card names out.
 */
export async function fetchMembers(call: MemberCall, options: MemberOptions = {}): Promise<GroupMemberIndex | null> {
  const roles = await plainRequest('GET', serverAddress('search_group_user/', companyApiBase()), {
    query: { com_key: call.ypApp, public_key: call.group },
  }).catch(() => null)
  if (!resultOk(roles)) return null
  const keys = memberKeys(roles.data, options.order)
  const owners = isRecord(roles.data) && Array.isArray(roles.data.owner) ? roles.data.owner : []
  options.onRoles?.({ owner: owners.length > 0 ? String(owners[0]) : '', keys })
  const lookup = await postForm('/member/lookpublist/', { token: call.token, publist: keys }).catch(() => null)
  if (!resultOk(lookup) || !isRecord(lookup.data)) return null
  let labels: unknown
  try {
    labels = await plainRequest('POST', serverAddress('get_group_user_label/', companyApiBase()), {
      body: { com_key: call.ypApp, public_key: call.group, pubkey_list: keys },
    })
  } catch {
    return null
  }
  const cards = resultOk(labels) && isRecord(labels.data) ? labels.data : null
  const index: GroupMemberIndex = {}
  for (const [key, member] of Object.entries(lookup.data)) {
    if (!isRecord(member)) continue
    const entry: GroupMemberInfo = { ...member, pic: member.logo as string }
    if (cards) entry.beizhu = cards[key] as string
    index[key] = entry
  }
  return index
}

export const ME = '你'

const hasText = (v: unknown): v is string => typeof v === 'string' && v !== ''

/** A picture name, or a path already under "/upload/", as a path on the main API. */
export const uploadPath = (pic: string): string => (pic.includes('/upload') ? pic : '/upload/' + pic)

/** The address of a sender's picture (a name or an "/upload/" path); empty for none. */
export const senderPicture = (pic: unknown): string => (typeof pic === 'string' && pic !== '' ? serverAddress(uploadPath(pic)) : '')

/** A member's name in the group: the card name when set, else the nickname. */
export const memberName = (entry: GroupMemberInfo): string | undefined => (hasText(entry.beizhu) ? entry.beizhu : entry.nickname)

/** Names of members asked for by key, for the invitation lines the member index cannot name yet. */
export type AskedNames = Readonly<Record<string, string>>

/**
 * The invited member's name of an invitation notice: "你", the member index, a name asked for, or
 * a name the notice carries itself. The store copies the inviter's name into the notice, so only
 * a different one names the invited member. Undefined while nobody knows it.
 */
function invitedName(record: ConversationRecord, user: UserCard, index: GroupMemberIndex | null, asked: AskedNames, myKey: string): string | undefined {
  const key = typeof record.invated_user_pk === 'string' ? record.invated_user_pk : ''
  if (myKey !== '' && key === myKey) return ME
  const entry = index?.[key]
  if (isRecord(entry)) return memberName(entry)
  if (Object.hasOwn(asked, key)) return asked[key]
  return hasText(user.invitedname) && user.invitedname !== user.nickname ? user.invitedname : undefined
}

/**
 * The records as the group chat draws them: other members' names and pictures from the member
 * index (card name before nickname), "你" for the user, the invited member of each invitation
 * (left out while unknown), and every picture path under "/upload/".
 * The stored records are left as they are.
 */
export function withMembers(
  records: readonly ConversationRecord[],
  index: GroupMemberIndex | null,
  myKey: string,
  asked: AskedNames = {},
): ConversationRecord[] {
  return records.map((stored) => {
    if (!isRecord(stored)) return stored
    const record: ConversationRecord = { ...stored }
    const user: UserCard & { public_key?: string } = isRecord(stored.user) ? { ...stored.user } : {}
    const entry = typeof record.applicant_pk === 'string' ? index?.[record.applicant_pk] : undefined
    if (record.is_incite) {
      const invited = invitedName(record, user, index, asked, myKey)
      if (invited === undefined) delete user.invitedname
      else user.invitedname = invited
    }
    if (record.isMe === false && !record.is_incite && isRecord(entry)) {
      user.pic = entry.pic
      user.nickname = memberName(entry)
    }
    if (myKey !== '' && record.applicant_pk === myKey) user.nickname = ME
    if (typeof user.pic === 'string') user.pic = uploadPath(user.pic)
    record.user = user
    return record
  })
}

/** The invited members whose names neither the index nor the names asked for hold. */
export function unnamedInvited(records: readonly ConversationRecord[], index: GroupMemberIndex | null, myKey: string, asked: AskedNames): string[] {
  const keys = new Set<string>()
  for (const r of withMembers(records, index, myKey, asked)) {
    if (r.is_incite && r.user?.invitedname === undefined && typeof r.invated_user_pk === 'string' && r.invated_user_pk !== '') keys.add(r.invated_user_pk)
  }
  return [...keys]
}

/** The nicknames of these members by key ('' for a key the answer lacks); null when the look-up failed. */
export async function lookUpNames(token: string, keys: readonly string[]): Promise<Record<string, string> | null> {
  const answer = await postForm('/member/lookpublist/', { token, publist: keys.join(',') }).catch(() => null)
  if (!resultOk(answer) || !isRecord(answer.data)) return null
  const data = answer.data
  return Object.fromEntries(
    keys.map((k) => {
      const member = data[k]
      return [k, isRecord(member) && hasText(member.nickname) ? member.nickname : '']
    }),
  )
}

export interface NoticePiece {
  text: string
  /** another user's name */
  name?: boolean
}

const QUOTE = '"'

/** The pieces of a membership notice's line, or null for a record that is no notice. */
export function noticePieces(record: StoredRecord): NoticePiece[] | null {
  const user = isRecord(record.user) ? record.user : {}
  const nickname = String(user.nickname ?? '')
  const invited = String(user.invitedname ?? '')
  const other = (text: string): NoticePiece => ({ text, name: true })
  const t = (text: string): NoticePiece => ({ text })
  if (record.is_incite) {
    if (nickname === ME) return [t(ME), t('邀请' + QUOTE), other(invited), t(' ' + QUOTE), t('加入群聊')]
    if (invited === ME) return [t(QUOTE), other(nickname), t(QUOTE), t(' '), t('邀请'), t(ME), t('加入群聊')]
    return [t(QUOTE), other(nickname), t(QUOTE), t(' '), t('邀请' + QUOTE), other(invited), t(' ' + QUOTE), t('加入群聊')]
  }
  if (record.is_exit) return [t(QUOTE), nickname === ME ? t(ME) : other(nickname), t(QUOTE), t(' '), t('退出群聊')]
  return null
}

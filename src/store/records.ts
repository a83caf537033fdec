// The shapes of what travels on the chat connection and of every per-user cache record.
// Records from servers are only partly known: readers check what they use, and extra fields
// are kept as delivered, hence the index signatures.

type Extra = { [field: string]: unknown }

/** The sender or member data that `enrichRecord` and the contact calls attach. */
export interface UserCard extends Extra {
  pic?: string
  nickname?: string
  ypname?: string
  /** "个人" for a person */
  type?: string
  /** invitation notices carry a copy of the nickname here */
  invitedname?: string
}

// ---------------------------------------------------------------- incoming frames

/** One item of an incoming `old_message` list. */
export interface OfflineMessage {
  messages: string
  s_users: { public_key: string }
  m_groups?: { public_key: string }
  interface_type?: string
  create_time: string | number
}

export interface ReceiveMessagesFrame {
  interface_type?: string
  message?: string
  receive_pk?: string
  send_pk?: string
}

export interface InvitedInformationItem {
  type?: string
  applicant?: { public_key?: string }
  add_group?: { public_key?: string }
}

/** A contact of a `friends` or `groups` frame. */
export interface FrameContact extends Extra {
  public_key?: string
  user?: { public_key?: string; online?: unknown; type?: string } & Extra
  type?: string
}

/** An acceptance record of `agree_information`. */
export interface AgreeRecord extends Extra {
  agree_user?: { public_key?: string } & Extra
}

/** The 19 keys an incoming frame may carry, in the order they are handled. */
export const INCOMING_KEYS = [
  'join',
  'suc_delop_messages',
  'dr_sum',
  'addgroup_sucess_messages',
  'apply_messages',
  'deletefriend_messages',
  'exit_group_messages',
  'dropgroup_messages',
  'deletegroup_messages',
  'old_message',
  'invited_information',
  'agree_information',
  'invitation_messages',
  'friends',
  'groups',
  'change_gname_messages',
  'receive_messages',
  'open_receive_messages',
  'join_group_sucess_messages',
] as const

export type IncomingKey = (typeof INCOMING_KEYS)[number]

// ---------------------------------------------------------------- outgoing frames

export type InterfaceType = '1' | '2' | '3' | '5' | '7' | '9' | '10'


export interface SendMessagesFrame {
  send_messages: { message: string; receive_pk: string; interface_type: '1' | '3' | '10' }
}

export type ApplyType =
  | 'add_friend'
  | 'add_group'
  | 'create_group'
  | 'exit_group'
  | 'delete_group'
  | 'change_gname'
  | 'drop_group'
  | 'drop_openuser'
  | 'delete_friend'
  | 'add_black'
  | 'drop_black'

export interface ApplyFrame {
  apply_messages: { type: ApplyType; interface_type?: string } & Extra
}

export interface AcceptFriendFrame {
  chat_is_agree: { is_agree: '1'; applicant_pk: string }
}

export interface AcceptGroupFrame {
  is_agree_messages: { is_agree: '1'; add_group_pk: string; applicant_pk: string }
}

export type OutgoingFrameBody =
  | SendMessagesFrame
  | ApplyFrame
  | AcceptFriendFrame
  | AcceptGroupFrame
  | { request_change: 'f_list' }
  | { request_dread: 'apply' }

// ---------------------------------------------------------------- records the dispatch builds

export interface PrivateMessageRecord {
  message: string
  create_time: number
  applicant_pk: string
}

/** Group form; the community form has the same fields with the delivered `interface_type`. */
export interface GroupMessageRecord {
  interface_type: string
  message: string
  receive_pk: string
  create_time: number
  applicant_pk: string
  isMe: boolean
}

export type MessageRecord = PrivateMessageRecord | GroupMessageRecord

export interface InvitationRecord extends Extra {
  invated_user_pk?: string
  applicant_pk?: string
  add_group_pk?: string
  type?: string
  is_agree: false
}

export interface InviteNotice {
  is_incite: '邀请'
  create_time: number
  applicant_pk: string
  invated_user_pk: string
  group_pk: string
  applicant_is_me: boolean
  invated_is_me: boolean
}

export interface ExitNotice {
  is_exit: '退出'
  create_time: number
  applicant_pk: string
  group_pk: string
}

export type MembershipNotice = InviteNotice | ExitNotice

export interface BlackSlotRecord {
  applicant_pk: string
}

/** What the dispatch puts into a message slot. */
export interface Slot<T> {
  list: T
}

/** An `enrichRecord` answer's data: the record echoed, plus the sender's card. */
export type Enriched<T> = T & { user?: UserCard } & Extra

// ---------------------------------------------------------------- per-user cache records

/** Value of `FriendIndex`: friends and groups alike. */
export interface ContactEntry extends Extra {
  public_key: string
  /** "user" or "group" */
  type?: string
  is_user?: boolean
  is_online?: boolean
  online?: unknown
  beizhu?: string
  user?: UserCard
  writer?: { type: '群组'; pic?: string; nickname?: string; ypname?: string }
  agree_user?: unknown
}

export type FriendIndex = Record<string, ContactEntry>

/** Value of `ConversationIndex`: the contact entry plus the last message. */
export interface ConversationSummary extends ContactEntry {
  message: string
  created: number | string
}

export type ConversationIndex = Record<string, ConversationSummary>

/** One record of a `ConversationLog`; the forms differ by writer. */
export interface ConversationRecord extends Extra {
  message?: string
  isMe?: boolean
  create_time?: number | string
  s_users?: { public_key: string }
  user?: UserCard & { public_key?: string }
  interface_type?: string
  receive_pk?: string
  applicant_pk?: string
  /** notices */
  is_incite?: string
  is_exit?: string
}

export interface ConversationLog {
  /** unread count; older writers stored it as text */
  num: number | string
  data: ConversationRecord[]
}

export interface RequestRecord extends Extra {
  applicant_pk?: string
  add_group_pk?: string
  invated_user_pk?: string
  type?: string
  is_agree: boolean
  user?: UserCard
}

export type RequestIndex = Record<string, RequestRecord>

export interface GroupMemberInfo extends Extra {
  pic?: string
  beizhu?: string
  nickname?: string
}

export type GroupMemberIndex = Record<string, GroupMemberInfo>

export interface BlackListEntry {
  pic?: string
  pub_key: string
  nickname?: string
  ypname?: string
  /** the remark the contact had when blacklisted */
  beizhu?: string
}

export type BlackListIndex = Record<string, BlackListEntry>

/** A community as "/member/opengroup_list/" lists it. */
export interface OpenGroupRecord extends Extra {
  pub_key: string
  name?: string
  head?: string
  type?: unknown
  url?: string
  brief?: string
  author?: { publickey?: string } & Extra
}

export type OpenGroupRecordIndex = Record<string, OpenGroupRecord>

export interface OpenGroupEntry extends OpenGroupRecord {
  created?: number | string
  message?: string
}

export type OpenGroupIndex = Record<string, OpenGroupEntry>

export type OpenConversationIndex = Record<string, OpenGroupEntry>

/** `created` of a community never talked in: 2019-01-01 00:00 in UTC+8. */
export const NEVER_TALKED = 1546272000000

export interface WeekNewsItem {
  create_time: string
  title: string
  content1: string
  content2: string
  nowIndex: -1
}


// The frame dispatch: each key of an incoming frame, in a fixed order, to its handler.
import { markRaw } from 'vue'
import type { ChangeStore } from './index'
import { isRecord } from '@/services/values'
import { onContactsFrame } from './merges/contacts'
import { startGroupMerge } from './merges/messages'
import { removeConversation, changeCardName, remarkOf } from './merges/requests'
import type { ExitNotice, GroupMessageRecord, IncomingKey, InviteNotice, OfflineMessage, PrivateMessageRecord } from './records'

type Value = unknown
type Frame = Record<string, unknown>
/** Answers on the connection that delivered the frame (none when the frame was not delivered by one). */
export type Reply = ((frame: object) => void) | null
export type KeyHandler = (store: ChangeStore, value: Value, frame: Frame, reply: Reply) => void

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined)
const field = (v: unknown, name: string): unknown => (isRecord(v) ? v[name] : undefined)

/** Handlers in the order the keys are handled; a frame may carry several keys. */
export const DISPATCH: ReadonlyArray<readonly [IncomingKey, KeyHandler]> = [
  [
    'join',
    (store, value, frame) => {
      if (value === false && typeof frame.public_key === 'string') store.setDropPub(frame.public_key)
    },
  ],
  [
    'suc_delop_messages',
    (store, value) => {
      const group = str(field(value, 'group_pk'))
      if (field(value, 'user_pk') === store.setPublic && store.setPublic !== '' && group !== undefined) store.setDropPub(group)
    },
  ],
  [
    'dr_sum',
    (store, value, _frame, reply) => {
      if (value === undefined || value === null || value === 0 || value === '0' || value === '') return
      if (typeof value !== 'number' && typeof value !== 'string') return
      reply?.({ request_dread: 'apply' })
      store.setNowReadNum(value)
    },
  ],
  [
    'addgroup_sucess_messages',
    (store, value) => {
      const group = str(field(value, 'group_pk'))
      if (!group) return
      const me = store.setPublic
      const applicant = str(field(value, 'applicant_pk')) ?? ''
      const invited = str(field(value, 'invated_user_pk')) ?? ''
      const notice: InviteNotice = {
        is_incite: '邀请',
        create_time: Date.now(),
        applicant_pk: applicant,
        invated_user_pk: invited,
        group_pk: group,
        applicant_is_me: applicant === me,
        invated_is_me: invited === me,
      }
      store.setInviteInfo({ list: notice })
      store.getChangeinviteList(group)
    },
  ],
  [
    'apply_messages',
    (store, value) => {
      const contact = str(field(value, 'add_chat_pk'))
      if (contact) removeConversation(store, contact, { request: true })
      const black = str(field(value, 'add_black_pk'))
      if (black) {
        // the contact's remark goes with it into the blacklist, so that releasing brings it back
        const remark = remarkOf(store, black)
        removeConversation(store, black, { request: false })
        store.setBlack({ list: { applicant_pk: black } })
        store.getBlackList(black, remark)
      }
    },
  ],
  [
    'deletefriend_messages',
    (store, value) => {
      const by = str(field(value, 'applicant_pk'))
      if (by && store.setPublic !== '' && field(value, 'deleted_user_pk') === store.setPublic) removeConversation(store, by, { request: false })
    },
  ],
  [
    'exit_group_messages',
    (store, value) => {
      const group = str(field(value, 'group_pk'))
      if (!group) return
      const notice: ExitNotice = { is_exit: '退出', create_time: Date.now(), applicant_pk: str(field(value, 'applicant_pk')) ?? '', group_pk: group }
      store.setExitInfo({ list: notice })
      store.getChangeExitList(group)
    },
  ],
  [
    'dropgroup_messages',
    (store, value) => {
      const group = str(field(value, 'group_pk'))
      if (group && store.setPublic !== '' && field(value, 'drop_user_pk') === store.setPublic) removeConversation(store, group, { request: true })
    },
  ],
  [
    'deletegroup_messages',
    (store, value) => {
      const group = str(field(value, 'group_pk'))
      if (group) removeConversation(store, group, { request: true })
    },
  ],
  [
    'old_message',
    (store, value) => {
      if (!Array.isArray(value)) return
      for (const item of value) guard(() => store.handleOldMessage(item as OfflineMessage))
    },
  ],
  [
    'invited_information',
    (store, value) => {
      if (!Array.isArray(value)) return
      const me = store.setPublic
      for (const item of value) {
        guard(() => {
          if (!isRecord(item)) return
          const applicant = field(item.applicant, 'public_key')
          if (item.type === 'ac') {
            store.setInvMessage({ list: { invated_user_pk: me, applicant_pk: applicant, type: 'add_friend', is_agree: false } })
            store.getChangeList()
          } else if (item.type === 'ag') {
            const group = field(item.add_group, 'public_key')
            store.setInvMessage({ list: { invated_user_pk: me, applicant_pk: applicant, add_group_pk: group, type: 'add_group', is_agree: false } })
            store.getChangeListAg()
          }
        })
      }
    },
  ],
  [
    'agree_information',
    (store, value) => {
      if (value === undefined || value === null) return
      store.setAgree(value)
      store.setMyFriend({ list: JSON.stringify(value) })
      store.getChangeAllAgree()
    },
  ],
  [
    'invitation_messages',
    (store, value) => {
      const count = Number(store.readNum)
      store.setNowReadNum((Number.isFinite(count) ? count : 0) + 1)
      if (!isRecord(value)) return
      const applicant = value.applicant_pk
      if (applicant === store.setPublic) return
      if (value.interface_type === '5') {
        store.setInvMessage({ list: { ...value, is_agree: false } })
        store.getChangeList()
      } else if (value.interface_type === '7') {
        store.setInvMessage({ list: { ...value, is_agree: false } })
        store.getChangeListAg()
      }
    },
  ],
  ['friends', (store, value) => onContactsFrame(store, 'friends', value)],
  ['groups', (store, value) => onContactsFrame(store, 'groups', value)],
  [
    'change_gname_messages',
    (store, value) => changeCardName(store, field(value, 'group_pk'), field(value, 'applicant_pk'), field(value, 'gname')),
  ],
  [
    'receive_messages',
    (store, value) => {
      if (!isRecord(value)) return
      const type = value.interface_type
      const sender = str(value.send_pk)
      const me = store.setPublic
      if (type === '3') {
        const group = str(value.receive_pk)
        if (group && sender !== undefined) startGroupMerge(store, group, sender, value.message)
      } else if (type === '2') {
        store.setChangeInfo(true)
      } else if (sender !== undefined && store.ypPublic !== '' && sender === store.ypPublic) {
        if (value.message === 'fans') store.setChangeFans(true)
        else if (value.message === 'message') store.setChangeInfo(true)
        else if (value.message === 'circle') store.setChangeCricle(true)
      } else if (sender !== undefined && sender !== me) {
        const record: PrivateMessageRecord = { message: value.message as string, create_time: Date.now(), applicant_pk: sender }
        store.setUserTalk({ list: record })
        store.getChangeUserList(sender)
      }
    },
  ],
  [
    'open_receive_messages',
    (store, value) => {
      if (!isRecord(value)) return
      const community = str(value.receive_pk)
      const sender = str(value.send_pk)
      if (!community || sender === undefined) return
      const record: GroupMessageRecord = {
        interface_type: value.interface_type as string,
        message: value.message as string,
        receive_pk: community,
        create_time: Date.now(),
        applicant_pk: sender,
        isMe: sender === store.setPublic,
      }
      store.setOpenTalk(markRaw({ list: record }))
      store.getChangeOpenList(community)
    },
  ],
  ['join_group_sucess_messages', () => {}],
]

function guard(step: () => void): void {
  try {
    step()
  } catch {
    /* a failing step never stops the frame's other keys */
  }
}

/** One incoming frame: parsed, then every key it carries handled in the fixed order. */
export function onSocketMessage(store: ChangeStore, reply: Reply, text: unknown): void {
  if (typeof text !== 'string') return
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return
  }
  if (!isRecord(frame)) return
  for (const [key, handle] of DISPATCH) {
    if (Object.hasOwn(frame, key)) guard(() => handle(store, frame[key], frame, reply))
  }
}

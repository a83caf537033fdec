// What both community rooms share: the user's own detail, the senders' pictures and names, the
// profile a sender's picture opens, and the room's video address.
import { ref } from 'vue'
import type { Router } from 'vue-router'
import { getQuery, resultOk, serverAddress, statusOk } from '@/services/http'
import { openProfile } from '@/services/openProfile'
import { isRecord } from '@/store/enrich'
import { senderPicture } from '../chatView/members'
import type { DrawnRecord } from '../chatView/records'
import { withMembers } from '../chatView/members'
import type { ConversationRecord } from '@/store/records'

export const roomText = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** A video address named by path lives on the main API server. */
export function fullAddress(url: unknown): string {
  const u = roomText(url)
  if (u === '') return ''
  return /^https?:\/\//i.test(u) ? u : serverAddress(u.startsWith('/') ? u : '/' + u)
}

export interface RoomUser {
  public: string
  nickname: string
  pic: string
}

/** The user's own detail (empty until "/core/userdetail/" answers) and the drawing of senders. */
export function useRoomUser(token: string) {
  const detail = ref<RoomUser>({ public: '', nickname: '', pic: '' })

  async function getUser(): Promise<void> {
    try {
      const answer = await getQuery('/core/userdetail/', { token })
      if (!resultOk(answer) || !isRecord(answer.data)) return
      detail.value = { public: roomText(answer.data.public), nickname: roomText(answer.data.nickname), pic: roomText(answer.data.pic) }
    } catch {
      /* the user's own records stay without name and picture */
    }
  }

  function avatarOf(item: DrawnRecord): string {
    // the older text room's records carry picture names, the community room's "/upload/" paths
    return senderPicture(item.isMe ? detail.value.pic : item.record.user?.pic)
  }

  function nameOf(item: DrawnRecord): string {
    return roomText(item.record.user?.nickname)
  }

  /** The own record of a sent message. */
  function echo(message: string, now: number) {
    const d = detail.value
    return { isMe: true, message, user: { public_key: d.public, nickname: d.nickname, pic: d.pic }, create_time: now }
  }

  return { detail, getUser, avatarOf, nameOf, echo }
}

/** A sender's picture: the profile by its ID name, looked up by its key when the record has none. */
export async function openSender(router: Router, item: DrawnRecord): Promise<void> {
  if (item.isMe) return
  const user = item.record.user ?? {}
  const type = roomText(user.type)
  if (roomText(user.ypname) !== '') {
    void openProfile(router, roomText(user.ypname), type)
    return
  }
  const pub = roomText((user as { pub_key?: unknown }).pub_key) || roomText(item.record.applicant_pk)
  if (pub === '') return
  try {
    const answer = await getQuery('/member/lookpuuser/', { pub })
    const ypname = statusOk(answer) && isRecord(answer.data) ? roomText(answer.data.ypname) : ''
    if (ypname !== '') void openProfile(router, ypname, type)
  } catch {
    /* nothing opens */
  }
}

/** The room's records with their senders' pictures as the group chat draws them: every path under "/upload/". */
export function withSenderPictures(records: readonly ConversationRecord[]): ConversationRecord[] {
  return withMembers(records, null, '')
}

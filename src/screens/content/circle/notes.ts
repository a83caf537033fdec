// The friend circle's records: the notes and comments the main API sends, and what the feed,
// the note detail and my circle draw of them.
import { getNowDate } from '@/services/helpers'
import { serverAddress } from '@/services/http'
import { isRecord, text } from '@/services/values'
import { CACHE, cacheKey, readStoredMap } from '@/store/cache'
import type { ContactEntry } from '@/store/records'

export interface NoteUser {
  logo?: string
  nickname?: string
  ypname?: string
  type?: { classify?: string }
  publickey?: string
}

export interface NoteComment {
  id: number | string
  comment: string
  created: string
  floors: string
  belong_user?: NoteUser
  attention_user?: NoteUser
}

export interface NoteRecord {
  id: number | string
  content: string
  create_time: string
  video?: string
  notepic?: { pic: string }[]
  thumbs_up: number
  author?: NoteUser
  belnote?: NoteComment[]
}

export interface FeedComment {
  comment: string
  id: string
  nickname: string
  ypname: string
  floors: string
  sName: string
  sYpname: string
}

export interface FeedNote {
  thumbs_up: boolean
  thumbs_up_num: number
  id: string
  f_img: string
  f_name: string
  f_content: string
  create_time: string
  created: string
  ypname: string
  type: string
  pics: string[]
  video: string
  plist: FeedComment[]
}

export const NOTE_PAGE = 15

/** A server path made into an address on the main API server. */
export function address(path: unknown): string {
  return serverAddress(text(path))
}

/** "今天 HH:MM" for today, else "YYYY-MM-DD HH:MM". */
export function displayTime(time: string, today: string = getNowDate(0)): string {
  const date = time.slice(0, 10)
  const clock = time.slice(11, 16)
  return date === today ? `今天 ${clock}` : `${date} ${clock}`
}

/** The pictures of a note, or none for a video note. */
export function notePictures(note: NoteRecord): string[] {
  if (note.video) return []
  return (Array.isArray(note.notepic) ? note.notepic : []).map((p) => address(isRecord(p) ? text(p.pic) : ''))
}

export function isNoteRecord(v: unknown): v is NoteRecord {
  return isRecord(v) && (typeof v.id === 'number' || typeof v.id === 'string') && typeof v.create_time === 'string'
}

export function toFeedNote(note: NoteRecord, liked: boolean, today?: string): FeedNote {
  const author = note.author ?? {}
  return {
    thumbs_up: liked,
    thumbs_up_num: Number(note.thumbs_up) || 0,
    id: text(note.id),
    f_img: address(author.logo),
    f_name: text(author.nickname),
    f_content: text(note.content),
    create_time: displayTime(note.create_time, today),
    created: note.create_time,
    ypname: text(author.ypname),
    type: text(author.type?.classify),
    pics: notePictures(note),
    video: note.video ? address(note.video) : '',
    plist: (Array.isArray(note.belnote) ? note.belnote : []).filter(isRecord).map((c) => ({
      comment: text(c.comment),
      id: text(c.id),
      nickname: text(c.belong_user?.nickname),
      ypname: text(c.belong_user?.ypname),
      floors: text(c.floors),
      sName: text(c.attention_user?.nickname),
      sYpname: text(c.attention_user?.ypname),
    })),
  }
}

/** Newest first by the server's time; equal times keep their order. */
export function newestFirst<T extends { created: string }>(list: T[]): T[] {
  return [...list].sort((a, b) => (a.created < b.created ? 1 : a.created > b.created ? -1 : 0))
}

/** Whose notes the feed shows: the user, then every person of the friend index in its order. */
export function circleYpnames(ownYpname: string, phone: string): string[] {
  const index = readStoredMap<ContactEntry>(cacheKey(CACHE.friendIndex, phone))
  const names = [ownYpname]
  for (const entry of Object.values(index ?? {})) {
    if (isRecord(entry) && isRecord(entry.user) && entry.user.ypname !== undefined) names.push(text(entry.user.ypname))
  }
  return names
}

export interface MyNoteRow {
  id: string
  month: string
  day: string
  pics: string[]
  pics_num: number
  content: string
}

/** My circle cuts a text beside pictures to this many characters. */
const CUT = 30

/** A row of my circle: the text is cut only beside pictures. */
export function myNoteRow(note: NoteRecord): MyNoteRow {
  const pics = notePictures(note)
  const body = text(note.content)
  const chars = Array.from(body)
  return {
    id: String(note.id),
    month: note.create_time.slice(5, 7) + '月',
    day: note.create_time.slice(8, 10),
    pics,
    pics_num: pics.length,
    content: pics.length > 0 && chars.length > CUT ? chars.slice(0, CUT).join('') + '...' : body,
  }
}

/** Pictures a note's tiles show at most. */
export const NOTE_TILES = 9
/** layout units: a tile and the gap between tiles */
const TILE = 2.4
const GAP = 0.08

/**
 * The height, in layout units, a note scrolled far away is taken to have until it has been drawn
 * once (then its drawn height is kept): the picture block, the name, a line of text, the action
 * row and the like and comment lines, so that the list's length hardly moves as notes come into view.
 */
export function noteHeightEstimate(n: FeedNote): number {
  const tiles = n.pics.length > 1 ? Math.min(n.pics.length, NOTE_TILES) : 0
  const rows = Math.ceil(tiles / 3)
  const media = n.video || n.pics.length === 1 ? 4.5 : rows * TILE + Math.max(0, rows - 1) * GAP
  const block = (n.thumbs_up_num > 0 ? 0.5 : 0) + n.plist.length * 0.5 + (n.thumbs_up_num > 0 || n.plist.length ? 0.45 : 0)
  return 2.8 + media + block
}

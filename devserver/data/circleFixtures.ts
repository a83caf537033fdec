// Seed notes of the friend circle: the demo users' notes with no picture, one, four and twelve
// pictures and a video, their comments and replies (some with emoticon tokens) and likes.
// A reset builds a new data set, so the table starts again from the seed.
import { nowDate } from '../core/clock.ts'
import { table, userByPhone } from './db.ts'
import { seedTime, stamp } from './seedTime.ts'

export interface NoteRow {
  id: number
  author: string
  content: string
  create_time: string
  video: string
  pics: string[]
  atList: string[]
  /** phones of the users who like the note */
  likes: Set<string>
}

export interface CommentRow {
  id: number
  note: number
  writer: string
  comment: string
  created: string
  /** "0" for a comment on the note, else the id of the comment answered */
  floors: string
  /** phone of the user a reply answers */
  answered: string
}

export interface CircleData {
  notes: NoteRow[]
  comments: CommentRow[]
  /** file name -> uploaded bytes */
  files: Map<string, { mime: string; data: Buffer }>
  /** phone -> background picture path */
  backgrounds: Map<string, string>
  /** submitted articles, held for review */
  articles: { id: number; author: string; title: string; tag: string; content: string; image: string; state: 'A' }[]
  nextId: number
  /** uploads with a file larger than this are answered "errorpic" */
  picLimit: number
}

const ZHANG = '13800000001'
const LI = '13800000002'
const WANG = '13800000003'

export const SEED_PIC = (n: number) => `/notepic/seed-${n}.png`
export const SEED_VIDEO = '/notepic/seed-video.mp4'

/** Local time `days` ago as the server writes it (today's before now). */
function ago(days: number, hh: number, mm: number): string {
  return stamp(seedTime(nowDate(), days, hh, mm))
}

function seed(): CircleData {
  const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => SEED_PIC(from + i))
  const notes: NoteRow[] = [
    { id: 1, author: LI, content: '周末去看了新开的美术馆，推荐大家去。', create_time: ago(0, 8, 5), video: '', pics: range(1, 4), atList: [], likes: new Set([ZHANG]) },
    { id: 2, author: ZHANG, content: '今天的晨会纪要整理好了，下午发群里。', create_time: ago(1, 9, 30), video: '', pics: [], atList: [], likes: new Set([LI]) },
    { id: 3, author: LI, content: '年会现场，一共拍了十二张。', create_time: ago(2, 20, 12), video: '', pics: range(5, 12), atList: [], likes: new Set([ZHANG, LI, WANG]) },
    { id: 4, author: ZHANG, content: '楼下的咖啡店换了新豆子。', create_time: ago(3, 15, 0), video: '', pics: range(17, 1), atList: [], likes: new Set() },
    { id: 5, author: LI, content: '路演现场的一段视频。', create_time: ago(4, 10, 45), video: SEED_VIDEO, pics: [], atList: [], likes: new Set() },
    { id: 6, author: WANG, content: '王五的第一条朋友圈。', create_time: ago(1, 7, 0), video: '', pics: [], atList: [], likes: new Set() },
  ]
  const comments: CommentRow[] = [
    { id: 1, note: 1, writer: ZHANG, comment: '看起来不错[[105]]', created: ago(0, 8, 30), floors: '0', answered: '' },
    { id: 2, note: 1, writer: LI, comment: '下次一起去', created: ago(0, 8, 40), floors: '1', answered: ZHANG },
    { id: 3, note: 3, writer: ZHANG, comment: '气氛真好[[100]][[101]]', created: ago(2, 21, 0), floors: '0', answered: '' },
    { id: 4, note: 2, writer: LI, comment: '收到，辛苦了', created: ago(1, 10, 0), floors: '0', answered: '' },
  ]
  return { notes, comments, files: new Map(), backgrounds: new Map(), articles: [], nextId: 100, picLimit: 8 * 1024 * 1024 }
}

export function circleData(): CircleData {
  return table('circle', seed)
}

/** The author record notes and comments carry. */
export function circleUser(phone: string): { logo: string; nickname: string; ypname: string; type: { classify: string }; publickey: string } {
  const u = userByPhone(phone)
  return {
    logo: `/upload/${u?.pic ?? ''}`,
    nickname: u?.nickname ?? '',
    ypname: u?.ypname ?? '',
    type: { classify: u?.type ?? '个人' },
    publickey: u?.publicKey ?? '',
  }
}

// What others did with my items, as the rows of "我的消息": comment notices in the two forms the
// server sends (nested on the first page, flat on later ones), system notices and mentions.
import { serverAddress } from '@/services/http'
import { isRecord } from '@/store/enrich'

type Rec = Record<string, unknown>

export interface CommentRow {
  isAsk: boolean
  id: string
  /** the answer or comment replied to: `cid` when adopting, `lid` when replying */
  pid: string
  isCaina: boolean
  create_time: string
  ypname: string
  nickname: string
  img: string
  floors: string
  title: string
  thumbs_up: unknown
  content: string
  newphoto: string
  newtitle: string
}

export interface SystemRow {
  create_time: string
  title: string
  content: string
}

export type MentionType = 'S' | 'NC' | 'A'

export interface FirstComment {
  comment: string
  created: string
  image: string
  nickname: string
  thumbs_up: unknown
}

export interface MentionRow {
  type: string
  head_photo: string
  nickname: string
  ypname: string
  comment: string
  thumbs_up: unknown
  id: string
  created: string
  title: string
  pic: string
  lid?: string
  firstcom?: FirstComment
}

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const rec = (v: unknown): Rec | undefined => (isRecord(v) ? v : undefined)

/** The first entry's `pic` on the main API server, or the empty text for an empty list. */
export function firstPicture(list: unknown): string {
  if (!Array.isArray(list) || list.length === 0) return ''
  const first = rec(list[0])
  return serverAddress(text(first?.pic))
}

/** A comment notice as a row; null without its commenter record. */
export function commentRow(notice: Rec, form: 'nested' | 'flat'): CommentRow | null {
  const user = rec(form === 'nested' ? notice.belong_user : notice.user)
  if (!user) return null
  let question: Rec | undefined
  let news: Rec | undefined
  let id = ''
  let pid = ''
  let pictures: unknown
  if (form === 'nested') {
    const answer = rec(notice.belong_ask)
    question = rec(answer?.belong_ask)
    if (question) {
      id = text(question.id)
      pid = text(answer?.id)
      pictures = question.askpic
    } else {
      const ids = rec(notice.new)
      news = rec(rec(notice.belong_news)?.belong_news)
      id = text(ids?.id)
      pid = text(ids?.pid)
      pictures = news?.pnew
    }
  } else {
    question = rec(notice.ask)
    news = question ? undefined : rec(notice.new)
    const source = question ?? news
    id = text(source?.id)
    pid = text(source?.pid)
    pictures = source?.pic
  }
  const item = question ?? news
  return {
    isAsk: question !== undefined,
    id,
    pid,
    isCaina: question?.status === 'Y',
    create_time: text(notice.create_time).slice(0, 10),
    ypname: text(user.ypname),
    nickname: text(user.nickname),
    img: serverAddress('/upload/' + text(form === 'nested' ? user.logo : user.pic)),
    floors: text(notice.floors),
    title: text(notice.title),
    thumbs_up: notice.thumbs_up,
    content: text(notice.content),
    newphoto: firstPicture(pictures),
    newtitle: text(item?.title),
  }
}

export function commentRows(data: unknown, form: 'nested' | 'flat'): CommentRow[] {
  if (!Array.isArray(data)) return []
  return data.filter(isRecord).map((n) => commentRow(n, form)).filter((r): r is CommentRow => r !== null)
}

/** Year-month-day, a blank, hours:minutes. */
export function noticeTime(time: unknown): string {
  const t = text(time)
  return t.slice(0, 10) + ' ' + t.slice(11, 16)
}

export function systemRow(notice: Rec): SystemRow {
  return { create_time: noticeTime(notice.create_time), title: text(notice.title), content: text(notice.content) }
}

/** The server time with its first "T" as a blank, cut to minutes. */
export function mentionTime(time: unknown): string {
  return text(time).replace('T', ' ').slice(0, 16)
}

export function mentionRow(item: Rec): MentionRow {
  const author = rec(item.author) ?? {}
  const type = text(item.type)
  const base = {
    type,
    head_photo: serverAddress(text(author.logo)),
    nickname: text(author.nickname),
    ypname: text(author.ypname),
  }
  if (type === 'S') {
    const note = rec(item.note) ?? {}
    return { ...base, comment: text(note.content), thumbs_up: note.thumbs_up, id: text(note.id), created: mentionTime(note.create_time), title: '', pic: '' }
  }
  if (type === 'NC') {
    const comment = rec(item.news_comment) ?? {}
    const news = rec(item.news) ?? {}
    const created = mentionTime(comment.created)
    return {
      ...base,
      comment: text(comment.comment),
      thumbs_up: comment.thumbs_up,
      id: text(news.id),
      created,
      title: text(news.title),
      pic: firstPicture(news.pnew),
      lid: text(comment.id),
      firstcom: { comment: text(comment.comment), created, image: base.head_photo, nickname: base.nickname, thumbs_up: comment.thumbs_up },
    }
  }
  const ask = rec(item.ask) ?? {}
  return { ...base, comment: text(ask.title), thumbs_up: ask.thumbs_up, id: text(ask.id), created: mentionTime(ask.create_time), title: '', pic: firstPicture(ask.askpic) }
}

export function mentionRows(data: unknown): MentionRow[] {
  return Array.isArray(data) ? data.filter(isRecord).map(mentionRow) : []
}

/** Which controls a comment row shows. */
export function commentControls(row: Pick<CommentRow, 'floors' | 'isAsk' | 'isCaina'>): { adopt: boolean; adopted: boolean; reply: boolean } {
  const topAnswer = row.floors === '0' && row.isAsk
  return { adopt: topAnswer && !row.isCaina, adopted: topAnswer && row.isCaina, reply: !row.isCaina || !row.isAsk }
}

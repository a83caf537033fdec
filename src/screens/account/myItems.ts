// What I published, as the rows of "我发布的" and "我收藏的": articles, comments on news items,
// questions and answers.
import { getNowDate } from '@/services/helpers'
import { serverAddress } from '@/services/http'
import { isRecord } from '@/store/enrich'
import type { ArticleItem } from '@/widgets/articles'
import { firstPicture, text } from './myMessages'

type Rec = Record<string, unknown>

const rec = (v: unknown): Rec => (isRecord(v) ? v : {})

/** The date of a server time, or "今天" for today's. */
export function dayText(time: unknown): string {
  const day = text(time).slice(0, 10)
  return day === getNowDate(0) ? '今天' : day
}

/** A count of the question lists: above 999 it shows as "+999". */
export function cap999(n: unknown): unknown {
  return Number(n) > 999 ? '+999' : n
}

/** An article of my works or my collection; no picture when the first path is missing or "null". */
export function articleItem(item: Rec): ArticleItem {
  const first = Array.isArray(item.pnew) && item.pnew.length > 0 ? rec(item.pnew[0]).pic : undefined
  const image = first === undefined || first === null || first === 'null' || first === '' ? '' : serverAddress(String(first))
  const row: ArticleItem = {
    id: item.id,
    title: text(item.title),
    discuss_times: item.discuss_times,
    thumbs_up: item.thumbs_up,
    share_times: item.share_times,
    created: dayText(item.create_time),
    image,
  }
  if (item.status !== undefined) row.status = item.status
  return row
}

/** One answered page of works, highest id first. */
export function sortedWorks(data: unknown[]): ArticleItem[] {
  return data
    .filter(isRecord)
    .map(articleItem)
    .sort((a, b) => Number(b.id) - Number(a.id))
}

export interface MyCommentRow {
  id: string
  myPic: string
  myNickname: string
  created: string
  comment: string
  thumbs_up: unknown
  authorNickname: string
  authorYpname: string
  /** "1" a person, "2" any other account */
  authorKind: '1' | '2'
  newsPic: string
  newsTitle: string
}

export function myCommentRow(item: Rec): MyCommentRow {
  const news = rec(item.belong_new)
  const me = rec(rec(item.belong_user).advance)
  const author = rec(rec(item.attention_user).advance)
  return {
    id: text(news.id),
    myPic: serverAddress(text(me.image)),
    myNickname: text(me.nickname),
    created: text(item.created).slice(0, 10),
    comment: text(item.comment),
    thumbs_up: item.thumbs_up,
    authorNickname: text(author.nickname),
    authorYpname: text(author.ypname),
    authorKind: rec(author.type).classify === '个人' ? '1' : '2',
    newsPic: firstPicture(news.pnew),
    newsTitle: text(news.title),
  }
}

export interface QuestionRow {
  id: string
  title: string
  category: string
  create_time: string
  discuss_times: unknown
  thumbs_up: unknown
}

export function questionRow(item: Rec): QuestionRow {
  const time = text(item.create_time)
  const classes = Array.isArray(item.news_class) ? item.news_class : []
  const first = classes[0]
  return {
    id: text(item.id),
    title: text(item.title),
    category: isRecord(first) ? text(first.class_name) : text(first),
    create_time: time.slice(5, 10) + ' ' + time.slice(11, 16),
    discuss_times: cap999(item.discuss_times),
    thumbs_up: cap999(item.thumbs_up),
  }
}

export interface AnswerRow {
  id: string
  pid: string
  floors: string
  ypname: string
  myPic: string
  myNickname: string
  created: string
  thumbs_up: unknown
  comment: string
  newstitle: string
  newsPic: string
}

export function answerRow(item: Rec): AnswerRow {
  const question = rec(item.belong_ask)
  const me = rec(rec(item.belong_user).advance)
  return {
    id: text(question.id),
    pid: text(item.id),
    floors: text(item.floors),
    ypname: text(me.ypname),
    myPic: serverAddress(text(me.image)),
    myNickname: text(me.nickname),
    created: text(item.created).slice(0, 10),
    thumbs_up: cap999(item.thumbs_up),
    comment: text(item.comment),
    newstitle: text(question.title),
    newsPic: firstPicture(question.askpic),
  }
}

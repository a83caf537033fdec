// What the follow-search result pages read: the account's card and its articles as the article
// list draws them.
import { getQuery, serverAddress, statusOk } from '@/services/http'
import { dateGroup, type DateGroup } from '@/services/helpers'
import { isRecord } from '@/store/enrich'
import type { ArticleItem } from '@/widgets/articles'

export interface FollowCard {
  pic: string
  nickname: string
  describe: string
}

/**
 * When an article shows its picture: a person's page whenever it has one, an organisation's only
 * when the first picture's path is set.
 */
export type PictureRule = 'whenPresent' | 'whenPathSet'

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/** The card from a look-up answer, whose fields stand under `data` or, in the long form, `data.detail`. */
export function readCard(answer: unknown): FollowCard | null {
  if (!statusOk(answer) || !isRecord(answer.data)) return null
  const source = isRecord(answer.data.detail) ? answer.data.detail : answer.data
  return { pic: serverAddress(text(source.logo)), nickname: text(source.nickname), describe: text(source.describe) }
}

function image(article: Record<string, unknown>, rule: PictureRule): string {
  // the list names the pictures `pics`; the person card's answer of the same call `pnew`
  const pics = Array.isArray(article.pics) ? article.pics : Array.isArray(article.pnew) ? article.pnew : []
  if (pics.length === 0) return ''
  const path = isRecord(pics[0]) ? pics[0].pic : undefined
  if (rule === 'whenPathSet') return path === undefined || path === null || path === '' ? '' : serverAddress(String(path))
  return serverAddress(String(path))
}

export interface FollowItem extends ArticleItem {
  click_times: unknown
}

export function followItem(article: Record<string, unknown>, rule: PictureRule): FollowItem {
  return {
    title: text(article.title),
    image: image(article, rule),
    created: String(article.create_time ?? '').slice(0, 10),
    discuss_times: article.discuss_times,
    click_times: article.click_times,
    share_times: article.share_times,
    thumbs_up: article.thumbs_up,
    id: article.id,
  }
}

export function followArticles(answer: unknown, rule: PictureRule): DateGroup<FollowItem>[] {
  if (!statusOk(answer) || !Array.isArray(answer.data)) return []
  return dateGroup(answer.data.filter(isRecord).map((a) => followItem(a, rule)))
}

export async function loadCard(ypname: string): Promise<FollowCard | null> {
  try {
    return readCard(await getQuery('/member/lookupuser/', { ypphone: ypname }))
  } catch {
    return null
  }
}

export async function loadArticles(ypname: string, rule: PictureRule): Promise<DateGroup<FollowItem>[]> {
  try {
    return followArticles(await getQuery('/news/news_ypname/', { ypname }), rule)
  } catch {
    return []
  }
}

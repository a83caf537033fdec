// The article texts of the detail pages: the clean-up of a body before it is sanitised, and the
// share record built from what the page shows.
import { serverAddress } from '@/services/http'
import { settings } from '@/services/settings'
import { splitEmoji } from '@/store/messageContent'

const TAG = /<[^>]*>/g

/**
 * Keeps only paragraph openings and pictures of an article body, less their style attributes,
 * then gives paragraphs their margin and pictures the full width. Protocol-relative picture
 * addresses get "http:". The result still goes through the sanitiser before it is drawn.
 */
export function cleanNewsContent(html: string): string {
  return html
    .replace(/<img/g, '{img')
    .replace(/<p/g, '{p')
    .replace(TAG, '')
    .replace(/\{img/g, '<img')
    .replace(/\{p/g, '<p')
    .replace(/style\s*=\s*(["\u2018])[\s\S]*?\1/g, '')
    .replace(/<p/g, '<p style="margin-top: .4rem"')
    .replace(/<img/g, '<img width=100%')
    .replace(/src="\/\//g, 'src="http://')
    .replace(/sra="\/\//g, 'src="http://')
}

/** An outside body as markup: its escaped angle brackets decoded. */
export function decodeOutsideBody(html: string): string {
  return html.replace(/&lt;/g, '<').replace(/&gt;/g, '>')
}

/** Visible start of a body: every tag removed, entities kept, cut in UTF-16 units. */
export function shareDescription(content: string, length: number): string {
  return content.replace(TAG, '').slice(0, length)
}

export type ShareTarget = 'wechatSession' | 'wechatTimeline' | 'qq'

export type SharePage = 'detail' | 'detail2' | 'outside'

const SHARE_PATH: Record<SharePage, string> = {
  detail: '/hengheng/detail/detail.html?id=',
  detail2: '/beiluo/detail/detail.html?id=',
  outside: '/beiluo/detail/detail.html?id=',
}

const DESCRIPTION_LENGTH: Record<SharePage, Record<ShareTarget, number>> = {
  detail: { wechatSession: 18, wechatTimeline: 18, qq: 20 },
  detail2: { wechatSession: 20, wechatTimeline: 20, qq: 20 },
  outside: { wechatSession: 20, wechatTimeline: 20, qq: 20 },
}

export interface ShareRecord {
  url: string
  title: string
  description: string
  thumb: string
}

export function shareRecord(
  page: SharePage,
  target: ShareTarget,
  article: { title: string; content: string; image: string },
  newsId: string,
  base: string = settings.downloadBase,
): ShareRecord {
  return {
    url: serverAddress(SHARE_PATH[page] + newsId, base),
    title: article.title,
    description: shareDescription(article.content, DESCRIPTION_LENGTH[page][target]),
    thumb: article.image,
  }
}

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

/** Markup whose emoticon tokens become 20-pixel pictures; it still goes through the sanitiser. */
export function emojiMarkup(html: string, base: string = settings.emoticonBase): string {
  return splitEmoji(html, base)
    .map((p) => (p.kind === 'emoji' ? `<img src="${escapeAttr(p.src)}" width="20" height="20" alt="">` : p.text))
    .join('')
}

/** A picture path of the main API as an address on it ('' for none). */
export function pictureAddress(path: unknown): string {
  return typeof path === 'string' ? serverAddress(path) : ''
}

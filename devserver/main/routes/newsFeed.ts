// The news family: categories and sub-categories, paged news per sub-category (the adverts
// beside them are in adverts.ts), hot news and searches, the questions lists, the company search, the news home's
// start-up pictures and the pictures all of these name.
import type { Req, Router } from '../../core/http.ts'
import { json, status, statusError } from '../../core/http.ts'
import { encodePng, paler, rgbOf } from '../../core/png.ts'
import { table } from '../../data/db.ts'
import { buildNewsData, type ArticleFixture, type NewsData } from '../../data/newsFixtures.ts'

/**
 * Handlers call this on each request and keep no copy from registration. The test hook below
 * writes into the object it returns, which is how a replaced field reaches the next request.
 */
export const newsData = () => table<NewsData>('news.data', () => buildNewsData())

/**
 * Paged lists refuse a larger num, whereas the hot news cuts it down to this.
 */
const MAX_NUM = 50

/** A whole number from 1, or null. */
function positive(value: string | undefined): number | null {
  // Digits only, so an empty text, "-1" and "1.5" give null, while "007" passes as 7. Zero gets
  // through here and is turned away below.
  if (value === undefined || !/^\d+$/.test(value)) return null
  const n = Number(value)
  return n >= 1 ? n : null
}

/**
 * Pages count from 1: page 2 of 10 is slice(10, 20). A page past the end is an empty list, so
 * callers need no check of their own.
 */
function pageOf<T>(list: T[], page: number, num: number): T[] {
  return list.slice((page - 1) * num, page * num)
}

/**
 * Using the Host header makes links point to the address by which the client reached the server.
 */
function origin(req: Req): string {
  return `http://${req.headers.host ?? '127.0.0.1'}`
}

/** An article as the news calls list it. */
function newsRecord(a: ArticleFixture, req: Req) {
  // Only sui is made absolute, and null stays null; pnew keeps its paths as stored. The single
  // category is wrapped in a list because clients read news_class as one.
  return {
    id: a.id,
    title: a.title,
    click_times: a.click_times,
    origin_from: a.origin_from,
    origin_url: a.origin_url,
    author: a.author,
    pnew: a.pnew,
    sui_url: a.sui === null ? null : origin(req) + a.sui,
    video: a.video,
    create_time: a.create_time,
    news_class: [{ id: a.classId, class_name: a.className }],
  }
}

const COLOURS = ['#2f6fd6', '#f08200', '#2a9d74', '#8c5bd6', '#d6453d', '#2a8fb5']

/**
 * Keyed by colour and not by name: pictures sharing a colour are the same bytes, so at most six
 * are ever drawn.
 */
const drawn = new Map<string, Buffer>()

/** A tile in the picture's colour with a pale disc at its top right, as a PNG of 480 × 320: an upload is a photo. */
function picturePng(name: string): Buffer {
  // The character codes are summed, so a name always gets the same colour. For "ab", 97 + 98 = 195
  // and 195 % 6 = 3, the fourth colour.
  const n = [...name].reduce((sum, c) => sum + c.charCodeAt(0), 0)
  const colour = COLOURS[n % COLOURS.length]!
  let png = drawn.get(colour)
  if (!png) {
    const tile = rgbOf(colour)
    // the disc is white at 15 % over the tile
    const disc = paler(tile, 0.15)
    const rgb = new Uint8Array(480 * 320 * 3)
    for (let y = 0; y < 320; y++) {
      // The disc has its centre at (380, 70) and a radius of 90, so the top edge cuts it off.
      // Pixels lie row by row with three bytes each: pixel (1, 1) starts at (480 + 1) * 3 = 1443.
      for (let x = 0; x < 480; x++) rgb.set((x - 380) ** 2 + (y - 70) ** 2 < 90 ** 2 ? disc : tile, (y * 480 + x) * 3)
    }
    png = encodePng(480, 320, rgb)
    drawn.set(colour, png)
  }
  return png
}

export function register(router: Router): void {
  router.get('/news/class_one/', () => status(newsData().categories))

  router.get('/news/category/', (req) => {
    const list = newsData().subCategories[req.query.tag ?? '']
    return list ? status(list) : statusError('error', { message: '没有这个栏目' })
  })

  router.get('/news/class_plate/', (req) => {
    const page = positive(req.query.page)
    const num = positive(req.query.num)
    const tag = req.query.tag ?? ''
    // An empty tag is an error, but an unknown one passes and ends as an empty list.
    if (page === null || num === null || num > MAX_NUM || tag === '') return statusError('error', { message: '参数错误' })
    const list = newsData().articles.filter((a) => a.plate === tag)
    return status(pageOf(list, page, num).map((a) => newsRecord(a, req)))
  })

  router.get('/news/news_hot/', (req) => {
    const num = positive(req.query.num) ?? 10
    // The copy matters: sort works in place and would otherwise reorder the stored articles, whose
    // order the paged lists and searches rely on. A missing or bad num counts as 10, and 80
    // becomes 50.
    const hot = [...newsData().articles].sort((a, b) => b.click_times - a.click_times).slice(0, Math.min(num, MAX_NUM))
    return status(hot.map((a) => ({ id: a.id, title: a.title })))
  })

  router.get('/news/news_title/', (req) => {
    const title = req.query.title ?? ''
    const tag = req.query.tag
    let list = newsData().articles.filter((a) => a.title.includes(title))
    if (tag === '2') {
      const classid = req.query.classid ?? ''
      // The classid must be a known category here, so a wrong one is told apart from a search
      // without matches. Tag 1 ignores classid.
      if (!newsData().categories.some((c) => c.id === classid)) return statusError('error', { message: '没有这个分类' })
      list = list.filter((a) => a.classId === classid)
    } else if (tag !== '1') return statusError('error', { message: '参数错误' })
    return status(list.slice(0, 20).map((a) => newsRecord(a, req)))
  })

  router.get('/quiz/ask_kinds/', (req) => {
    const page = positive(req.query.page)
    const num = positive(req.query.num)
    const tag = req.query.tag
    if (page === null || num === null || num > MAX_NUM || !['1', '2', '3'].includes(tag ?? '')) return statusError('error', { message: '参数错误' })
    const all = newsData().questions
    // Tag 1 is newest first, comparing create_time as text; tag 2 is most discussed first; tag 3
    // keeps the stored order and only questions nobody has discussed. Both sorts work on a copy.
    const list =
      tag === '1'
        ? [...all].sort((a, b) => (a.create_time < b.create_time ? 1 : -1))
        : tag === '2'
          ? [...all].sort((a, b) => b.discuss_times - a.discuss_times)
          : all.filter((q) => q.discuss_times === 0)
    return status(pageOf(list, page, num))
  })

  router.get('/quiz/ask_title/', (req) => {
    const title = req.query.title ?? ''
    return status(newsData().questions.filter((q) => q.title.includes(title)).slice(0, 20))
  })

  router.get('/member/company_query/', (req) => {
    const name = (req.query.name ?? '').trim()
    // Without this, an empty name would list every company, since every string includes the empty
    // one.
    if (name === '') return status([])
    return status(newsData().companies.filter((c) => c.name.includes(name)))
  })

  router.get('/newspic/*', (req) => {
    // The pattern expects the trailing slash in req.path: "/newspic/a-1.svg/" yields "a-1". The
    // body is a PNG in spite of the .svg name, and the content type says so.
    const name = /^\/newspic\/([\w-]{1,40})\.svg\/$/.exec(req.path)?.[1]
    if (!name) return json({ status: 'error', message: 'no such picture' }, 404)
    return { type: 'image/png', headers: { 'Cache-Control': 'max-age=3600' }, body: picturePng(name) }
  })

  // Test hook: replace parts of the news data (JSON fields of NewsData), e.g. an empty picture list.
  router.post('/__test__/news', (req) => {
    const data = newsData()
    // Walking the keys of the data, not those of the request, ignores unknown fields and leaves
    // absent ones alone. Each value is stored as soon as it parses, and the first that does not
    // parse ends the loop.
    for (const key of Object.keys(data) as (keyof NewsData)[]) {
      const text = req.body[key]
      if (text === undefined) continue
      try {
        ;(data as unknown as Record<string, unknown>)[key] = JSON.parse(text)
      } catch {
        return json({ result: 'error', message: `${key} is not JSON` }, 400)
      }
    }
    return json({ result: 'ok' })
  })
}

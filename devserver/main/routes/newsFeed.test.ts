/*
 * Drives the news, question, company and start-up picture routes over HTTP and holds the seeded
 * data to the counts, order and oddities that the app has to cope with. Each test builds a path
 * with its query, sends it through one shared helper and looks at the parsed JSON. Pictures are
 * fetched directly instead, as their bodies are not JSON. The last test overwrites the picture
 * list through the test hook, while the tests before it only read.
 */
import { describe, expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'

const urls = useStandIn()

/**
 * The HTTP code is handed back and not checked, so a refusal reaches the test as an ordinary body.
 * The path is glued to the base address and needs its leading slash.
 */
async function get(path: string): Promise<{ code: number; body: { status?: string; result?: string; data?: unknown } }> {
  const res = await fetch(urls.main + path)
  return { code: res.status, body: (await res.json()) as { status?: string; data?: unknown } }
}

type Row = Record<string, unknown>

describe('news family', () => {
  test('categories come in the tab order, each tab with three sub-categories or more', async () => {
    const { body } = await get('/news/class_one/?ctype=ma&tm=phone')
    const tags = (body.data as Row[]).map((c) => c.tag)
    // Comparing whole arrays pins the order as well as the members: moving a category in the seed
    // data fails here.
    expect(tags).toEqual(['week', 'recommend', 'viewpoint', 'finance', 'statute', 'knock', 'activity', 'ask'])
    for (const tag of ['recommend', 'finance', 'viewpoint', 'activity', 'statute', 'knock']) {
      const sub = await get(`/news/category/?tag=${tag}&tm=phone`)
      expect((sub.body.data as Row[]).length).toBeGreaterThanOrEqual(3)
    }
  })

  // Columns are tag, page and expected rows at ten per page. Page 31 skips 300 articles and finds
  // 5, so rec_news holds 305; act_news holds 17, so its page 3 starts past the end and is an empty
  // list with status ok, not an error.
  test.each([
    ['rec_news', 1, 10],
    ['rec_news', 31, 5],
    ['act_news', 2, 7],
    ['act_news', 3, 0],
    ['ywzd', 1, 1],
  ])('class_plate %s page %i lists %i', async (tag, page, count) => {
    const { body } = await get(`/news/class_plate/?tag=${tag}&page=${page}&num=10`)
    expect(body.status).toBe('ok')
    expect((body.data as Row[]).length).toBe(count)
  })

  test('news records carry served pictures, a few videos and outside items', async () => {
    const { body } = await get('/news/class_plate/?tag=rec_news&page=1&num=50')
    const rows = body.data as Row[]
    const pic = rows.find((r) => Array.isArray(r.pnew) && r.pnew.length)!.pnew as { pic: string }[]
    expect((await fetch(urls.main + pic[0].pic)).headers.get('content-type')).toContain('image/png')
    // Unlike the pnew paths, sui_url is already absolute, built from the request's Host header, so
    // it is fetched without the base address.
    const sui = rows.find((r) => typeof r.sui_url === 'string')!.sui_url as string
    expect((await fetch(sui)).status).toBe(200)
    expect(rows.some((r) => r.video !== '')).toBe(true)
    expect(rows.some((r) => typeof r.origin_url === 'string' && r.origin_url.includes('outside-news.example'))).toBe(true)
  })

  test.each([
    '/news/class_plate/?tag=rec_news&page=0&num=10',
    '/news/class_plate/?tag=rec_news&page=x&num=10',
    '/news/class_plate/?page=1&num=10',
    '/news/category/?tag=nope',
    '/news/advert_query/?tag=recommend&page=0&num=1',
    '/news/news_title/?title=a&tag=2&classid=999',
    '/quiz/ask_kinds/?tag=9&page=1&total=100&num=10',
    '/news/seven_news/?time=2024-01-01&page=-1&num=10',
  ])('%s is refused with status error', async (path) => {
    // Only the status in the body is compared, so the rows may differ in HTTP code. The value
    // page=0 is refused although it is all digits, because pages count from 1.
    const { body } = await get(path)
    expect(body.status).toBe('error')
  })

  test('adverts page one by one per placement', async () => {
    const first = await get('/news/advert_query/?tag=recommend&page=1&num=1')
    const second = await get('/news/advert_query/?tag=recommend&page=2&num=1')
    // With num=1 each page is a single advert, so page 2 must bring the next one.
    expect((first.body.data as Row[])[0].title).not.toBe((second.body.data as Row[])[0].title)
    expect(((await get('/news/advert_query/?tag=&page=1&num=1')).body.data as Row[]).length).toBe(1)
  })

  test('several days of flashes, today with a second page, an outside and a malformed item', async () => {
    const d = new Date()
    const two = (n: number) => String(n).padStart(2, '0')
    // Gives the local date a number of days back. The Date constructor rolls a day of 0 or less
    // into the month before: on 1 March, day(1) asks for 0 March and gets the last day of
    // February.
    const day = (back: number) => {
      const x = new Date(d.getFullYear(), d.getMonth(), d.getDate() - back)
      return `${x.getFullYear()}-${two(x.getMonth() + 1)}-${two(x.getDate())}`
    }
    // A second page that is not empty at ten per page means at least 11 flashes today.
    expect(((await get(`/news/seven_news/?time=${day(0)}&page=2&num=10`)).body.data as Row[]).length).toBeGreaterThan(0)
    const yesterday = (await get(`/news/seven_news/?time=${day(1)}&page=1&num=20`)).body.data as Row[]
    // The route filters on create_time alone, so an item whose content is null still goes out.
    expect(yesterday.some((r) => r.content === null)).toBe(true)
    expect(yesterday.some((r) => String(r.origin_url).includes('outside-news.example'))).toBe(true)
    expect(((await get(`/news/seven_news/?time=${day(4)}&page=1&num=10`)).body.data as Row[]).length).toBeGreaterThan(0)
  })

  test('questions: latest, popular and waiting lists, counts over 999 and December dates', async () => {
    const popular = (await get('/quiz/ask_kinds/?tag=2&page=1&total=100&num=10')).body.data as Row[]
    // Tag 2 sorts by discuss_times from the highest down, so the first row is the one to test.
    expect(Number(popular[0].discuss_times)).toBeGreaterThan(999)
    const all = [1, 2, 3, 4].map(async (p) => (await get(`/quiz/ask_kinds/?tag=1&page=${p}&total=100&num=10`)).body.data as Row[])
    // Four pages of ten are joined, so the December date may lie anywhere in the newest 40
    // questions. Characters 5 and 6 of create_time are the month.
    const latest = (await Promise.all(all)).flat()
    expect(latest.some((q) => String(q.create_time).slice(5, 7) === '12')).toBe(true)
    const waiting = (await get('/quiz/ask_kinds/?tag=3&page=1&total=100&num=10')).body.data as Row[]
    expect(waiting.every((q) => q.discuss_times === 0)).toBe(true)
    const found = (await get('/quiz/ask_title/?title=' + encodeURIComponent('基金'))).body.data as Row[]
    expect(found.length).toBeGreaterThan(0)
    expect(found.every((q) => typeof q.id === 'string')).toBe(true)
  })

  test('searches: hot news, titles in all or one category, companies', async () => {
    expect(((await get('/news/news_hot/?total=10&num=10')).body.data as Row[]).length).toBe(10)
    const all = (await get('/news/news_title/?title=' + encodeURIComponent('券商') + '&tag=1')).body.data as Row[]
    expect(all.length).toBeGreaterThan(0)
    const statute = (await get('/news/news_title/?title=' + encodeURIComponent('证监会') + '&tag=2&classid=15')).body.data as Row[]
    expect(statute.length).toBeGreaterThan(0)
    // With tag=2 the title search is narrowed to the classid, so a match from another category
    // would show up here.
    expect(statute.every((r) => (r.news_class as Row[])[0].class_name === '法规')).toBe(true)
    const companies = (await get('/member/company_query/?name=' + encodeURIComponent('衡'))).body.data as Row[]
    expect(companies.map((c) => c.ypname)).toContain('hengtai')
  })

  test('start-up pictures of tag every, and the hook that empties them', async () => {
    expect(((await get('/core/imagelist/?tag=every')).body.data as Row[]).length).toBeGreaterThan(0)
    // The hook takes form fields holding JSON text. Only the field named is replaced, and the
    // pictures of tag first must still number three afterwards.
    await fetch(urls.main + '/__test__/news', { method: 'POST', body: new URLSearchParams({ pictures: '[]' }) })
    expect((await get('/core/imagelist/?tag=every')).body).toEqual({ result: 'ok', data: [] })
    expect(((await get('/core/imagelist/?tag=first')).body.data as Row[]).length).toBe(3)
  })
})

// The day-by-day short news of the week tab and the weekly news poll.
import type { Router } from '../../core/http.ts'
import { json, status } from '../../core/http.ts'
import { table } from '../../data/db.ts'
import { newsData } from './newsFeed.ts'

export interface NewsItem {
  create_time: string
  title: string
  content: string
  origin_url: string | null
}

/** Items set by a test through the kernel hook, in place of the seeded days. */
export const newsItems = () => table<{ items: NewsItem[] | null }>('news.items', () => ({ items: null }))

export function register(router: Router): void {
  router.get('/news/seven_news/', (req) => {
    const { time = '', page = '1', num = '10' } = req.query
    if (!/^\d{4}-\d{2}-\d{2}$/.test(time)) return json({ status: 'error', message: 'time 格式错误' }, 400)
    if (!/^[1-9]\d*$/.test(page)) return json({ status: 'error', message: 'page 格式错误' })
    const size = Math.max(1, Math.min(50, Number(num) || 10))
    const from = (Number(page) - 1) * size
    // items set by a test may be malformed on purpose: they go out as they are, for the app to reject
    const items = (newsItems().items ?? newsData().flashes).filter(
      (n: unknown) => typeof n !== 'object' || n === null || typeof (n as NewsItem).create_time !== 'string' || (n as NewsItem).create_time.startsWith(time),
    )
    return status(items.slice(from, from + size))
  })
}

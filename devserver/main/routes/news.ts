// Today's short news for the weekly news poll.
import type { Router } from '../../core/http.ts'
import { json, status } from '../../core/http.ts'
import { table } from '../../data/db.ts'

export interface NewsItem {
  create_time: string
  title: string
  content: string
  origin_url: string | null
}

function today(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

function seed(): NewsItem[] {
  const day = today()
  return [
    { create_time: `${day} 09:30:00`, title: '沪指高开', content: '<p>沪指高开&nbsp;0.5%，券商板块领涨。</p>', origin_url: null },
    { create_time: `${day} 10:05:12`, title: '央行公开市场操作', content: '<p>央行今日开展<b>逆回购</b>操作。</p>', origin_url: '' },
  ]
}

/** The day's items; tests replace them through the kernel hook. */
export const newsItems = () => table<{ items: NewsItem[] | null }>('news.items', () => ({ items: null }))

export function register(router: Router): void {
  router.get('/news/seven_news/', (req) => {
    const { time = '', page = '1', num = '10' } = req.query
    if (!/^\d{4}-\d{2}-\d{2}$/.test(time)) return json({ status: 'error', message: 'time 格式错误' }, 400)
    const size = Math.max(1, Math.min(50, Number(num) || 10))
    const from = (Math.max(1, Number(page) || 1) - 1) * size
    // items set by a test may be malformed on purpose: they go out as they are, for the app to reject
    const items = (newsItems().items ?? seed()).filter(
      (n: unknown) => typeof n !== 'object' || n === null || typeof (n as NewsItem).create_time !== 'string' || (n as NewsItem).create_time.startsWith(time),
    )
    return status(items.slice(from, from + size))
  })
}

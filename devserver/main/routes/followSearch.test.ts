// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'

const stand = useStandIn()

const get = async (path: string, query: Record<string, string> = {}) => {
  const res = await fetch(`${stand.main}${path}?${new URLSearchParams(query)}`)
  return { code: res.status, body: await res.json() }
}

describe('the short account look-up', () => {
  test.each([
    ['a person', 'zhangsan', { logo: '/upload/zhangsan.png', nickname: '张三', describe: '专注价值投资' }],
    ['an organisation', 'hengtai', { logo: '/upload/hengtai.png', nickname: '衡泰资本', describe: '资产管理' }],
    ['blanks around the ID name', ' lisi ', { nickname: '李四' }],
  ])('answers %s under data, without token or type', async (_what, ypphone, expected) => {
    const { code, body } = await get('/member/lookupuser/', { ypphone })
    expect(code).toBe(200)
    expect(body.status).toBe('ok')
    expect(body.data).toMatchObject(expected)
    expect(body.data.detail).toBeUndefined()
  })

  test.each([
    ['a phone number', { ypphone: '13800000001' }, 'none'],
    ['an unknown ID name', { ypphone: 'nobody' }, 'none'],
    ['no ID name', {}, 'error'],
    ['a blank ID name', { ypphone: '   ' }, 'error'],
  ])('refuses %s', async (_what, query, word) => {
    const { code, body } = await get('/member/lookupuser/', query)
    expect(code).toBe(200)
    expect(body.status).toBe(word)
  })
})

describe('the articles of a followed organisation', () => {
  test('come in answer order with dates repeating, their counts and pictures under both names', async () => {
    const { body } = await get('/news/news_ypname/', { ypname: 'hengtai' })
    expect(body.status).toBe('ok')
    const days = body.data.map((a: { create_time: string }) => a.create_time.slice(0, 10))
    expect(days).toEqual(['2026-12-18', '2026-12-05', '2026-12-18', '2026-12-22'])
    for (const a of body.data) {
      expect(a.pics).toEqual(a.pnew)
      expect(Number.isInteger(a.share_times) && Number.isInteger(a.thumbs_up)).toBe(true)
    }
    expect(body.data.map((a: { pics: { pic: string | null }[] }) => (a.pics.length ? a.pics[0].pic : 'none'))).toEqual(['/newspic/9001.svg', 'none', '', null])
    const res = await fetch(stand.main + '/newspic/3202.svg')
    expect(res.headers.get('content-type')).toContain('image/png')
  })

  test('a person\u2019s articles carry the same fields', async () => {
    const { body } = await get('/news/news_ypname/', { ypname: 'zhangsan' })
    expect(body.data.length).toBeGreaterThan(0)
    for (const a of body.data) expect(a).toEqual(expect.objectContaining({ pics: a.pnew, share_times: expect.any(Number), thumbs_up: expect.any(Number) }))
  })
})

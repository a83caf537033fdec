import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { dateGroup } from '@/services/helpers'
import { settings } from '@/services/settings'
import { answerRow, articleItem, cap999, myCommentRow, questionRow, sortedWorks } from './myItems'

const B = settings.mainApiBase

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 11, 26, 9, 0, 0))
})
afterEach(() => vi.useRealTimers())

const article = (id: number, day: string, pnew: unknown[] = []) => ({ id, title: `t${id}`, create_time: `${day} 10:00:00`, discuss_times: 1, thumbs_up: 2, share_times: 3, pnew })

describe('articles', () => {
  test.each([
    ['a picture path', [{ pic: '/a.svg' }], `${B}/a.svg`],
    ['a null first picture', [{ pic: null }, { pic: '/b.svg' }], ''],
    ['the text "null"', [{ pic: 'null' }], ''],
    ['no pictures', [], ''],
    ['no picture list', undefined, ''],
  ])('%s', (_n, pnew, image) => expect(articleItem({ ...article(1, '2026-12-20'), pnew }).image).toBe(image))

  test('today shows as "今天", other days as their date', () => {
    expect(articleItem(article(1, '2026-12-26')).created).toBe('今天')
    expect(articleItem(article(1, '2026-12-25')).created).toBe('2026-12-25')
  })

  test('two interleaved pages: each sorted by id, groups in order of first appearance over both', () => {
    const page1 = sortedWorks([article(3, '2026-12-24'), article(9, '2026-12-26'), article(5, '2026-12-24')])
    const page2 = sortedWorks([article(2, '2026-12-26'), article(8, '2026-12-20'), 'junk'])
    const groups = dateGroup([...page1, ...page2])
    expect(groups.map((g) => [g.created, g.data.map((a) => a.id)])).toEqual([
      ['今天', [9, 2]],
      ['2026-12-24', [5, 3]],
      ['2026-12-20', [8]],
    ])
  })

  test('the review state travels only when the item has one', () => {
    expect(articleItem({ ...article(1, '2026-12-20'), status: 'A' }).status).toBe('A')
    expect('status' in articleItem(article(1, '2026-12-20'))).toBe(false)
  })
})

test.each([
  [999, 999],
  [1000, '+999'],
  ['1000', '+999'],
  [0, 0],
])('count %j shows as %j', (n, shown) => expect(cap999(n)).toBe(shown))

test('a question row: category, month-day time and capped counts', () => {
  expect(questionRow({ id: 6101, title: 'q', news_class: [{ id: '33', class_name: '债券' }], create_time: '2026-12-20 09:12:45', discuss_times: 1000, thumbs_up: 999 })).toEqual({
    id: '6101',
    title: 'q',
    category: '债券',
    create_time: '12-20 09:12',
    discuss_times: '+999',
    thumbs_up: 999,
  })
})

test('an answer row names the question and my own answer', () => {
  const row = answerRow({
    id: 7101,
    floors: '0',
    created: '2026-12-20 09:12:45',
    thumbs_up: 1200,
    comment: 'a',
    belong_ask: { id: 6201, title: 'q', askpic: [{ pic: '/q.svg' }] },
    belong_user: { advance: { ypname: 'zhangsan', image: '/upload/z.png', nickname: '张三' } },
  })
  expect(row).toEqual({ id: '6201', pid: '7101', floors: '0', ypname: 'zhangsan', myPic: `${B}/upload/z.png`, myNickname: '张三', created: '2026-12-20', thumbs_up: '+999', comment: 'a', newstitle: 'q', newsPic: `${B}/q.svg` })
})

test.each([
  ['个人', '1'],
  ['企业', '2'],
  [undefined, '2'],
])('a comment on news by an author of kind %j opens kind %s', (classify, kind) => {
  const row = myCommentRow({
    created: '2026-12-20 09:12:45',
    comment: '[[101]]',
    thumbs_up: 2000,
    belong_new: { id: 4201, title: 'n', pnew: [] },
    belong_user: { advance: { nickname: '张三', image: '/upload/z.png' } },
    attention_user: { advance: { nickname: '李四', ypname: 'lisi', type: { classify } } },
  })
  expect(row).toMatchObject({ id: '4201', authorKind: kind, authorYpname: 'lisi', comment: '[[101]]', thumbs_up: 2000, newsPic: '', created: '2026-12-20' })
})

import { describe, expect, test } from 'vitest'
import { settings } from '@/services/settings'
import { commentControls, commentRow, commentRows, mentionRow, mentionTime, noticeTime } from './myMessages'

const B = settings.mainApiBase

const nestedAsk = {
  belong_user: { ypname: 'lisi', nickname: '李四', logo: 'lisi.png' },
  belong_ask: { id: 7001, belong_ask: { id: 6101, status: 'Y', askpic: [{ pic: '/q.svg' }], title: '可转债估值' } },
  create_time: '2026-12-20 09:12:45',
  floors: '0',
  title: '回答了你的问题',
  thumbs_up: 1000,
  content: '不贵[[101]]',
}
const nestedNews = {
  belong_user: { ypname: 'wangwu', nickname: '王五', logo: 'wangwu.png' },
  new: { id: 4101, pid: 8001 },
  belong_news: { belong_news: { pnew: [], title: '年末资金面' } },
  create_time: '2026-12-19 10:00:00',
  floors: '1',
  title: '评论了你的文章',
  thumbs_up: 2,
  content: '好',
}
const flatAsk = {
  user: { ypname: 'lisi', nickname: '李四', pic: 'lisi.png' },
  ask: { id: 6102, pid: 7004, status: 'N', pic: [], title: '红利基金' },
  create_time: '2026-12-18 08:00:00',
  floors: '0',
  title: 't',
  thumbs_up: 1,
  content: 'c',
}
const flatNews = {
  user: { ypname: 'wangwu', nickname: '王五', pic: 'wangwu.png' },
  new: { id: 4102, pid: 8002, pic: [{ pic: '/n.svg' }], title: '债市' },
  create_time: '2026-12-17 08:00:00',
  floors: '0',
  title: 't',
  thumbs_up: 0,
  content: 'c',
}

describe('comment notices', () => {
  test.each([
    ['nested, on a question', nestedAsk, 'nested', { isAsk: true, id: '6101', pid: '7001', isCaina: true, img: `${B}/upload/lisi.png`, newphoto: `${B}/q.svg`, newtitle: '可转债估值', create_time: '2026-12-20' }],
    ['nested, on a news item', nestedNews, 'nested', { isAsk: false, id: '4101', pid: '8001', isCaina: false, img: `${B}/upload/wangwu.png`, newphoto: '', newtitle: '年末资金面' }],
    ['flat, on a question', flatAsk, 'flat', { isAsk: true, id: '6102', pid: '7004', isCaina: false, newphoto: '', newtitle: '红利基金' }],
    ['flat, on a news item', flatNews, 'flat', { isAsk: false, id: '4102', pid: '8002', newphoto: `${B}/n.svg`, newtitle: '债市' }],
  ] as const)('%s', (_n, notice, form, expected) => {
    expect(commentRow(notice, form)).toMatchObject(expected)
  })

  test('a question record wins over a news record, in both forms', () => {
    expect(commentRow({ ...nestedNews, belong_ask: nestedAsk.belong_ask }, 'nested')).toMatchObject({ isAsk: true, id: '6101', newtitle: '可转债估值' })
    expect(commentRow({ ...flatAsk, new: flatNews.new }, 'flat')).toMatchObject({ isAsk: true, id: '6102', pid: '7004', newtitle: '红利基金' })
  })

  test('a notice without its commenter record gives no row, also when read in the other form', () => {
    expect(commentRows([{ ...nestedAsk, belong_user: undefined }, nestedNews, 'junk'], 'nested')).toHaveLength(1)
    expect(commentRows([nestedAsk], 'flat')).toEqual([])
    expect(commentRows({ not: 'a list' }, 'flat')).toEqual([])
  })
})

test.each([
  ['2026-12-20 09:12:45', '2026-12-20 09:12'],
  ['2026-12-20T09:12:45Z', '2026-12-20 09:12'],
  ['', ' '],
])('system notice time %j', (t, shown) => expect(noticeTime(t)).toBe(shown))

test.each([
  ['2026-12-20T09:12:45.123Z', '2026-12-20 09:12'],
  ['2026-12-20 09:12:45', '2026-12-20 09:12'],
  [undefined, ''],
])('mention time %j', (t, shown) => expect(mentionTime(t)).toBe(shown))

test.each([
  ['top-level answer, not adopted', { floors: '0', isAsk: true, isCaina: false }, { adopt: true, adopted: false, reply: true }],
  ['top-level answer, adopted', { floors: '0', isAsk: true, isCaina: true }, { adopt: false, adopted: true, reply: false }],
  ['deeper reply, not adopted', { floors: '2', isAsk: true, isCaina: false }, { adopt: false, adopted: false, reply: true }],
  ['deeper reply, adopted', { floors: '2', isAsk: true, isCaina: true }, { adopt: false, adopted: false, reply: false }],
  ['news comment, top level', { floors: '0', isAsk: false, isCaina: false }, { adopt: false, adopted: false, reply: true }],
])('controls of a %s', (_n, row, controls) => expect(commentControls(row)).toEqual(controls))

describe('mentions', () => {
  const author = { logo: '/upload/lisi.png', nickname: '李四', ypname: 'lisi' }
  test.each([
    ['S', { type: 'S', author, note: { content: '@张三 开放日', thumbs_up: 7, id: 9301, create_time: '2026-12-20T18:30:00' } },
      { comment: '@张三 开放日', id: '9301', created: '2026-12-20 18:30', title: '', pic: '' }],
    ['A', { type: 'A', author, ask: { title: '流动性', thumbs_up: 6, id: 6201, create_time: '2026-12-19T11:00:00', askpic: [{ pic: '/a.svg' }] } },
      { comment: '流动性', id: '6201', created: '2026-12-19 11:00', title: '', pic: `${B}/a.svg` }],
    ['NC', { type: 'NC', author, news_comment: { comment: '看看', created: '2026-12-18T09:30:00', thumbs_up: 3, id: 8201 }, news: { id: 4201, title: '利差', pnew: [] } },
      { comment: '看看', id: '4201', created: '2026-12-18 09:30', title: '利差', pic: '', lid: '8201',
        firstcom: { comment: '看看', created: '2026-12-18 09:30', image: `${B}/upload/lisi.png`, nickname: '李四', thumbs_up: 3 } }],
  ])('%s', (_t, item, expected) => {
    expect(mentionRow(item)).toMatchObject({ head_photo: `${B}/upload/lisi.png`, nickname: '李四', ypname: 'lisi', ...expected })
  })
})

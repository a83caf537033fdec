import { beforeEach, describe, expect, test } from 'vitest'
import { settings } from '@/services/settings'
import { circleYpnames, displayTime, myNoteRow, toFeedNote, type NoteRecord } from './notes'

const M = settings.mainApiBase

const record = (over: Partial<NoteRecord> = {}): NoteRecord => ({
  id: 7,
  content: '正文',
  create_time: '2026-12-26 08:05:09',
  video: '',
  notepic: [{ pic: '/p/1.png' }, { pic: '/p/2.png' }],
  thumbs_up: 3,
  author: { logo: '/upload/li.png', nickname: '李四', ypname: 'lisi', type: { classify: '个人' }, publickey: 'pub-li' },
  belnote: [
    { id: 1, comment: '好[[105]]', created: '2026-12-26 09:00:00', floors: '0', belong_user: { nickname: '张三', ypname: 'zhangsan' } },
    { id: 2, comment: '谢谢', created: '2026-12-26 09:01:00', floors: '1', belong_user: { nickname: '李四', ypname: 'lisi' }, attention_user: { nickname: '张三', ypname: 'zhangsan' } },
  ],
  ...over,
})

describe('FeedNote', () => {
  test('fields in order, addresses under the main API, comments with whom a reply answers', () => {
    const note = toFeedNote(record(), true, '2026-12-26')
    expect(Object.keys(note)).toEqual(['thumbs_up', 'thumbs_up_num', 'id', 'f_img', 'f_name', 'f_content', 'create_time', 'created', 'ypname', 'type', 'pics', 'video', 'plist'])
    expect(note).toMatchObject({
      thumbs_up: true,
      thumbs_up_num: 3,
      id: '7',
      f_img: `${M}/upload/li.png`,
      create_time: '今天 08:05',
      created: '2026-12-26 08:05:09',
      type: '个人',
      pics: [`${M}/p/1.png`, `${M}/p/2.png`],
      video: '',
    })
    expect(note.plist).toEqual([
      { comment: '好[[105]]', id: '1', nickname: '张三', ypname: 'zhangsan', floors: '0', sName: '', sYpname: '' },
      { comment: '谢谢', id: '2', nickname: '李四', ypname: 'lisi', floors: '1', sName: '张三', sYpname: 'zhangsan' },
    ])
  })

  test('a video note has its video and no pictures; a missing comment list is empty', () => {
    const note = toFeedNote(record({ video: '/v/1.mp4', belnote: undefined }), false)
    expect(note.pics).toEqual([])
    expect(note.video).toBe(`${M}/v/1.mp4`)
    expect(note.plist).toEqual([])
  })

  test.each([
    ['2026-12-26 23:59:00', '2026-12-26', '今天 23:59'],
    ['2026-12-25 07:00:00', '2026-12-26', '2026-12-25 07:00'],
    ['2025-12-26 07:00:00', '2026-12-26', '2025-12-26 07:00'],
  ])('display time of %s on %s', (time, today, shown) => {
    expect(displayTime(time, today)).toBe(shown)
  })
})

describe('whose notes the feed asks for', () => {
  beforeEach(() => localStorage.clear())

  test.each([
    ['no index', null, ['me']],
    ['the text "null"', 'null', ['me']],
    [
      'persons in index order, groups and gone accounts skipped',
      JSON.stringify({
        k2: { public_key: 'k2', user: { ypname: 'wangwu' } },
        g1: { public_key: 'g1', writer: { type: '群组', nickname: '群' } },
        k1: { public_key: 'k1', user: { ypname: 'lisi' } },
        k3: { public_key: 'k3' },
      }),
      ['me', 'wangwu', 'lisi'],
    ],
  ])('%s', (_what, stored, names) => {
    if (stored !== null) localStorage.setItem('userList138', stored)
    expect(circleYpnames('me', '138')).toEqual(names)
  })
})

describe('my circle rows', () => {
  const forty = '一二三四五六七八九十'.repeat(4)
  test.each([
    ['one picture cuts 40 characters to 30 and "..."', { notepic: [{ pic: '/a' }], content: forty }, 1, forty.slice(0, 30) + '...'],
    ['no picture keeps the whole text', { notepic: [], content: forty }, 0, forty],
    ['a video note counts no pictures and keeps its text', { video: '/v', content: forty }, 0, forty],
    ['six pictures are all kept for the row to show four', { notepic: Array.from({ length: 6 }, (_, i) => ({ pic: `/${i}` })), content: '短' }, 6, '短'],
    ['exactly 30 characters stay uncut', { notepic: [{ pic: '/a' }], content: forty.slice(0, 30) }, 1, forty.slice(0, 30)],
  ])('%s', (_what, over, count, content) => {
    const row = myNoteRow(record(over))
    expect(row.pics_num).toBe(count)
    expect(row.content).toBe(content)
  })

  test('a note of 2019-01-05 shows the day 05 and 01月', () => {
    expect(myNoteRow(record({ create_time: '2019-01-05 10:00:00' }))).toMatchObject({ day: '05', month: '01月', id: '7' })
  })
})

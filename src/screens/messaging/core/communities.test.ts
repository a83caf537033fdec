import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { settings } from '@/services/settings'
import { encodeText, imagePayload, voicePayload } from '@/store/messageContent'
import { NEVER_TALKED, type OpenGroupRecord } from '@/store/records'
import { byNewest, chatTimeLabel, listRows, mergeListing } from './communities'
import { joinedCommunityRows } from './joinedCommunities'

const PHONE = '13800000002'
const INDEX = `setOpenTalkList${PHONE}`
const RECORDS = `userOpenList${PHONE}`
const JOINED = `setGroupTalkList${PHONE}`
const read = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null')
const record = (pub_key: string, extra: Partial<OpenGroupRecord> = {}): OpenGroupRecord => ({ pub_key, name: pub_key + '群', head: `/upload/${pub_key}.png`, type: true, ...extra })

// 2026-12-26 10:00 in UTC+8 (the tests' zone)
const NOW = new Date(2026, 11, 26, 10, 0).getTime()

beforeEach(() => {
  localStorage.clear()
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => vi.useRealTimers())

describe('chatTimeLabel', () => {
  test.each([
    ['today at five past nine', new Date(2026, 11, 26, 9, 5).getTime(), '09:05'],
    ['today just after midnight', new Date(2026, 11, 26, 0, 1).getTime(), '00:01'],
    ['yesterday late', new Date(2026, 11, 25, 23, 59).getTime(), '昨天'],
    ['two days ago', new Date(2026, 11, 24, 8, 0).getTime(), '12月24日'],
    ['7 March of an earlier year', new Date(2024, 2, 7, 12, 0).getTime(), '03月07日'],
    ['a server time text of today', '2026-12-26 08:30:00', '08:30'],
    ['a time in milliseconds as text', String(new Date(2026, 11, 25, 12, 0).getTime()), '昨天'],
    ['no time', undefined, ''],
    ['an unreadable time', 'soon', ''],
  ])('%s', (_n, created, label) => {
    expect(chatTimeLabel(created)).toBe(label)
  })
})

describe('the listing merge', () => {
  test.each([
    // name, stored entry, listed record, expected entry (null: none)
    ['a new open community starts never talked in', undefined, record('a'), { ...record('a'), created: NEVER_TALKED }],
    [
      'a stored message and time stay; the server fields replace the rest',
      { ...record('a', { name: '旧名' }), created: 5, message: encodeText('hi') },
      record('a', { name: '新名' }),
      { ...record('a', { name: '新名' }), created: 5, message: encodeText('hi') },
    ],
    ['an empty stored message is not kept', { ...record('a'), created: 5, message: '' }, record('a'), { ...record('a'), created: 5 }],
    ['an empty stored time gives the never-talked time', { ...record('a'), created: '', message: 'x' }, record('a'), { ...record('a'), created: NEVER_TALKED, message: 'x' }],
    ['type false removes the entry', { ...record('a'), created: 5 }, record('a', { type: false }), null],
    ['the text "true" is not true', { ...record('a'), created: 5 }, record('a', { type: 'true' }), null],
  ])('%s', (_n, stored, listed, expected) => {
    if (stored) localStorage.setItem(INDEX, JSON.stringify({ a: stored, b: record('b') }))
    localStorage.setItem(RECORDS, JSON.stringify({ a: record('a', { name: '旧记录' }) }))
    mergeListing(PHONE, [listed])
    const index = read(INDEX)
    expect(index.a ?? null).toEqual(expected)
    if (stored) expect(index.b).toEqual(record('b'))
    // a closed community keeps its record; an open one replaces it
    expect(read(RECORDS).a).toEqual(listed.type === true ? listed : record('a', { name: '旧记录' }))
  })

  test.each(['null', 'undefined', 'not json', '[1,2]'])('a stored index of %s counts as empty', (text) => {
    localStorage.setItem(INDEX, text)
    mergeListing(PHONE, [record('a')])
    expect(Object.keys(read(INDEX))).toEqual(['a'])
  })

  test('rows: messages shown as text with their label, the never-talked last, closed ones left out, each once', () => {
    const yesterday = new Date(2026, 11, 25, 18, 0).getTime()
    localStorage.setItem(
      INDEX,
      JSON.stringify({
        pic: { ...record('pic'), created: NEVER_TALKED + 2, message: imagePayload('a.jpg', 'a-s.jpg') },
        txt: { ...record('txt'), created: yesterday, message: encodeText('<b>涨</b>[[101]]') },
        voice: { ...record('voice'), created: NOW - 60000, message: voicePayload('v.amr', 3) },
        plain: { ...record('plain'), created: NEVER_TALKED + 1, message: 'not json {' },
      }),
    )
    const rows = listRows(PHONE, [record('fresh'), record('pic'), record('txt'), record('closed', { type: false }), record('voice'), record('plain'), record('txt')])
    expect(rows.map((r) => [r.pub_key, r.time, r.talk])).toEqual([
      ['voice', '09:59', '[语音]'],
      ['txt', '昨天', '<b>涨</b>[[101]]'],
      ['pic', '01月01日', '[图片]'],
      ['plain', '01月01日', 'not json {'],
      ['fresh', '', ''],
    ])
    expect(rows[0].picture).toBe(settings.mainApiBase + '/upload/voice.png')
  })

  test('equal times keep the list order', () => {
    const rows = byNewest([{ created: 1, k: 'a' }, { created: 2, k: 'b' }, { created: 1, k: 'c' }, { created: 'x', k: 'd' }])
    expect(rows.map((r) => r.k)).toEqual(['b', 'a', 'c', 'd'])
  })
})

describe('joined communities', () => {
  test('rows from the last record of each log, with the unread count; none without a usable last record', () => {
    localStorage.setItem(JOINED, JSON.stringify({ a: record('a'), b: record('b'), c: record('c'), d: record('d'), e: 'broken' }))
    localStorage.setItem(`setOpenTalka${PHONE}`, JSON.stringify({ num: 3, data: [{ message: encodeText('早'), create_time: new Date(2026, 11, 26, 9, 30).getTime() }] }))
    localStorage.setItem(`setOpenTalkb${PHONE}`, JSON.stringify({ num: '0', data: [{ message: 'x', create_time: new Date(2026, 2, 1, 9, 30).getTime() }] }))
    localStorage.setItem(`setOpenTalkc${PHONE}`, JSON.stringify({ num: 1, data: [] }))
    localStorage.setItem(`setOpenTalkd${PHONE}`, JSON.stringify({ num: 1, data: [{ message: '', create_time: 1 }] }))
    expect(joinedCommunityRows(PHONE).map((r) => [r.public_key, r.time, r.message, r.num])).toEqual([
      ['a', '09:30', '早', 3],
      ['b', '2026-03-01 09:30', 'x', 0],
    ])
  })

  test('no membership index, no rows', () => {
    expect(joinedCommunityRows(PHONE)).toEqual([])
  })
})

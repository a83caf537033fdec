import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { settings } from '@/services/settings'
import { encodeText, imagePayload, voicePayload } from '@/store/messageContent'
import { buildDrawn, cleanTyped, timeLineLabel, type StoredRecord } from './records'

// Local-time dates: the unit tests run at UTC+8, and the labels are local times too.
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('time labels and time lines', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(at(2024, 3, 2, 0, 0, 30))
  })
  afterEach(() => vi.useRealTimers())

  test.each([
    ['just after midnight today', at(2024, 3, 2, 0, 0, 10), '00:00'],
    ['just before midnight yesterday', at(2024, 3, 1, 23, 59, 50), '昨天23:59'],
    ['the day before yesterday, no year', at(2024, 2, 29, 8, 5), '02-29 08:05'],
    ['last year', at(2023, 12, 31, 23, 59), '12-31 23:59'],
    ['a server time text', '2024-03-01 09:07:00', '昨天09:07'],
  ])('%s', (_name, t, label) => {
    expect(timeLineLabel(t)).toBe(label)
  })

  test('a line stands above the first record and wherever 120 s or more lie between two records', () => {
    const base = at(2024, 3, 1, 23, 58, 0)
    const times = [base, base + 119_000, base + 239_000, base + 100_000, base + 100_500]
    const { drawn } = buildDrawn(times.map((create_time) => ({ create_time, message: encodeText('x') })))
    // 119 s: none; 120 s: one; 139 s back in time: one (either order); half a second: none
    expect(drawn.map((r) => r.nowTrue)).toEqual([true, false, true, true, false])
    // the two records either side of midnight are 119 s apart and share the line of the first
    expect(drawn.map((r) => r.label)).toEqual(['昨天23:58', '昨天23:59', '00:01', '昨天23:59', '昨天23:59'])
  })
})

describe('kinds of records', () => {
  test('texts, pictures and voice clips are told apart; anything unparsable is its raw text', () => {
    const records: StoredRecord[] = [
      { isMe: true, message: encodeText('你好[[123]]'), create_time: 1 },
      { isMe: false, message: imagePayload('imfile/a.jpg', 'imfile/a-s.jpg'), create_time: 2 },
      { isMe: false, message: 'not json {', create_time: 3 },
      { isMe: true, message: voicePayload('imfile/v.m4a', 2.3), create_time: 4 },
      { isMe: true, message: imagePayload('imfile/b.png', 'imfile/b-s.jpg'), create_time: 5 },
      { isMe: false, message: voicePayload('imfile/w.m4a', 0), create_time: 6 },
      { isMe: false, message: '{"a":1}', create_time: 7 },
    ]
    const { drawn, pictures } = buildDrawn(records)
    expect(drawn.map((r) => r.kind)).toEqual(['text', 'image', 'text', 'voice', 'image', 'voice', 'text'])
    expect(drawn[0]).toMatchObject({ text: '你好[[123]]', isMe: true })
    expect(drawn[2]).toMatchObject({ text: 'not json {' })
    expect(drawn[6]).toMatchObject({ text: '{"a":1}' })
    expect(drawn[3]).toMatchObject({ voiceUrl: `${settings.mainApiBase}/imfile/v.m4a`, voiceTime: 2.3 })
    // a clip of length 0 shows no number
    expect(drawn[5]).toMatchObject({ voiceTime: '' })
    // pictures are numbered in log order and listed for the pager with absolute addresses
    expect(drawn[1]).toMatchObject({ nowImg: 0, sPic: `${settings.mainApiBase}/imfile/a-s.jpg` })
    expect(drawn[4]).toMatchObject({ nowImg: 1 })
    expect(pictures).toEqual([
      { uploadUrl: `${settings.mainApiBase}/imfile/a.jpg`, sPic: `${settings.mainApiBase}/imfile/a-s.jpg`, isLook: true },
      { uploadUrl: `${settings.mainApiBase}/imfile/b.png`, sPic: `${settings.mainApiBase}/imfile/b-s.jpg`, isLook: true },
    ])
  })
})

test.each([
  ['an outside address', 'https://tracker.example/p.gif?who=me', `${settings.mainApiBase}/https://tracker.example/p.gif?who=me`],
  ['a data address', 'data:image/gif;base64,R0lGOD', `${settings.mainApiBase}/data:image/gif;base64,R0lGOD`],
  ['a path with a leading slash', '/imfile/a.jpg', `${settings.mainApiBase}/imfile/a.jpg`],
])("a peer's payload naming %s loads only from the main API server", (_name, path, shown) => {
  const { drawn, pictures } = buildDrawn([
    { message: imagePayload(path, path), create_time: 1 },
    { message: voicePayload(path, 1), create_time: 2 },
  ])
  expect(drawn[0]).toMatchObject({ uploadUrl: shown, sPic: shown })
  expect(pictures[0]).toMatchObject({ uploadUrl: shown, sPic: shown })
  expect(drawn[1]).toMatchObject({ voiceUrl: shown })
})

describe('typed text before sending', () => {
  test.each([
    ['blanks only', '   ', ''],
    ['trimmed first, tags removed after: the blank before a final tag stays', '  看涨 <b>', '看涨 '],
    ['markup inside', 'a<img src=x onerror=alert(1)>b', 'ab'],
    ['a lone "<" is kept', '3 < 5', '3 < 5'],
    ['comparisons in a finance text are kept', 'PE<15且PB>1.5的票', 'PE<15且PB>1.5的票'],
    ['percent and price bounds are kept', '仓位 <30%，目标价 >50元', '仓位 <30%，目标价 >50元'],
    ['"<" before a letter with no ">" is kept', 'a<b', 'a<b'],
    ['both signs around numbers are kept', '1 < 2 > 0', '1 < 2 > 0'],
    ['tags around a word', '<b>x</b>', 'x'],
    ['a tag with an event handler', '<img src=x onerror=alert(1)>', ''],
    ['comments and declarations', '<!-- c -->a<!DOCTYPE html><?xml ?>b', 'ab'],
  ])('%s', (_name, typed, sent) => {
    expect(cleanTyped(typed)).toBe(sent)
  })
})

// The test run is pinned to UTC+8 (vite.config.ts), the zone of the app's users.
import { afterEach, describe, expect, test, vi } from 'vitest'
import { defineComponent } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * `vi.mock` is moved above the imports, so its factory can only use a function that `vi.hoisted`
 * creates just as early.
 */
const postForm = vi.hoisted(() => vi.fn())
vi.mock('./http', () => ({ postForm }))

import { HelperPlugin, catchPush, changeDate, dateGroup, getNowDate, searchAll } from './helpers'

// A faked Date would otherwise carry over into the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

describe('getNowDate', () => {
  // The shift is n times 86400000 ms, and the local calendar does the rest: 26 February 2024 plus
  // 7 days passes the leap day, 33 - 29 = 4, and gives 4 March.
  test.each([
    ['today, month and day padded', '2024-03-05T10:00:00+08:00', 0, '2024-03-05'],
    ['yesterday across the year', '2024-01-01T08:00:00+08:00', -1, '2023-12-31'],
    ['a week ahead across a month', '2024-02-26T23:30:00+08:00', 7, '2024-03-04'],
    // 00:30 in UTC+8 is still the day before in UTC: the local date must win.
    ['just after local midnight', '2024-03-05T00:30:00+08:00', 0, '2024-03-05'],
  ])('%s', (_what, now, n, expected) => {
    // Only Date is faked; timers keep running for real.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(now))
    expect(getNowDate(n)).toBe(expected)
  })
})

describe('changeDate', () => {
  // Each form takes its own way through `parseTime`: a number goes straight to Date, digits alone
  // are turned into a number first, and server text is split by the pattern into local parts. The
  // trailing Z does not fit that pattern, so the ISO text is left to Date itself and 06:07 UTC
  // becomes 14:07 local. Seconds are dropped, not rounded: 14:07:59 stays 14:07.
  test.each<[string, number | string, string]>([
    ['milliseconds of the first community time', 1546272000000, '2019-01-01 00:00'],
    ['milliseconds in the afternoon', Date.UTC(2024, 6, 9, 6, 7, 8), '2024-07-09 14:07'],
    // Server texts are local times; some web views refuse the blank form, so it is read by hand.
    ['server text with seconds', '2024-07-09 14:07:59', '2024-07-09 14:07'],
    ['server text without seconds', '2019-12-31 23:59', '2019-12-31 23:59'],
    ['a date alone', '2024-07-09', '2024-07-09 00:00'],
    ['milliseconds as text', '1546272000000', '2019-01-01 00:00'],
    ['an ISO time with its zone', '2024-07-09T06:07:08Z', '2024-07-09 14:07'],
  ])('%s', (_what, t, expected) => {
    expect(changeDate(t)).toBe(expected)
  })

  // The first three are turned away before any parsing; "gestern" and NaN do reach Date and are
  // caught by their NaN time.
  test.each([
    ['missing', undefined],
    ['null', null],
    ['empty', ''],
    ['unreadable', 'gestern'],
    ['not a number', Number.NaN],
  ])('a %s time gives "" and never throws', (_what, t) => {
    expect(changeDate(t as string)).toBe('')
  })

  // Padding keeps the widths fixed: the date fills positions 0 to 9, a space stands at 10 and the
  // time starts at 11.
  test('the chat screens cut date and time by position', () => {
    const text = changeDate('2024-07-09 08:05:00')
    expect(text.slice(0, 10)).toBe('2024-07-09')
    expect(text.slice(11)).toBe('08:05')
  })
})

describe('dateGroup', () => {
  // Groups are keyed in a Map, which does not convert its keys, so 1 and '1' stay apart, while a1
  // and a2 meet in one group although b stands between them.
  test('groups in order of first appearance, items in list order, exact comparison', () => {
    const a1 = { created: 'A', n: 1 }
    const b = { created: 'B', n: 2 }
    const a2 = { created: 'A', n: 3 }
    const one = { created: 1, n: 4 }
    const oneText = { created: '1', n: 5 }
    expect(dateGroup([a1, b, a2, one, oneText])).toEqual([
      { created: 'A', data: [a1, a2] },
      { created: 'B', data: [b] },
      { created: 1, data: [one] },
      { created: '1', data: [oneText] },
    ])
    expect(dateGroup([])).toEqual([])
  })
})

describe('searchAll', () => {
  // The third friend has no nickname at all: it is left out even for the empty text, which every
  // string contains.
  const friends = [
    { nickname: '张小三', ypname: 'zhang' },
    { nickname: 'Alice', ypname: 'alice' },
    { ypname: 'nonick' },
    { nickname: 12345, ypname: 'number' },
  ]

  test.each<[string, string, string, string[]]>([
    ['a text in the middle of a nickname', 'nickname', '小', ['zhang']],
    ['another letter case does not match', 'nickname', 'alice', []],
    ['the exact case matches', 'nickname', 'lic', ['alice']],
    ['a field that is not a text is searched as text', 'nickname', '234', ['number']],
    ['an empty text matches every item that has the field', 'nickname', '', ['zhang', 'alice', 'number']],
  ])('%s', (_what, key, text, expected) => {
    expect(searchAll(friends, key, text).map((f) => f.ypname)).toEqual(expected)
  })

  test('a record instead of a list raises the error the callers expect', () => {
    expect(() => searchAll({ a: 1 } as unknown as unknown[], 'a', '1')).toThrow('第一个参数必须是数组类型')
  })
})

describe('catchPush', () => {
  test('returns 0 at once, while the report is out and after it failed', async () => {
    let fail: (e: Error) => void = () => {}
    // Keeping `reject` in the test's hands shows that 0 comes back while the request is still
    // pending.
    postForm.mockReturnValueOnce(new Promise((_r, reject) => (fail = reject)))
    const record = { name: '标题', type: 'news_catch', detail: '{}' }
    expect(catchPush(record)).toBe(0)
    expect(postForm).toHaveBeenCalledWith('/member/exception_input/', record)
    fail(new Error('offline'))
    // Gives the rejection a turn to reach the handler in `catchPush`; left unhandled, it would
    // fail the test run.
    await Promise.resolve()

    // The bare mock returns undefined, on which `.catch` would throw, so each call needs its own
    // promise queued.
    postForm.mockReturnValueOnce(Promise.resolve({ status: 'ok' }))
    expect(catchPush()).toBe(0)
    expect(postForm).toHaveBeenLastCalledWith('/member/exception_input/', {})
  })
})

test('HelperPlugin makes the helpers callable from every template', () => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date('2024-03-05T10:00:00+08:00'))
  const Screen = defineComponent({ template: '<p>{{ getNowDate(-1) }}|{{ changeDate(1546272000000) }}</p>' })
  const wrapper = mount(Screen, { global: { plugins: [HelperPlugin] } })
  expect(wrapper.text()).toBe('2024-03-04|2019-01-01 00:00')
})

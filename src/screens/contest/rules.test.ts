import { afterEach, describe, expect, test, vi } from 'vitest'
import { settings } from '@/services/settings'
import {
  amountFen,
  avatarUrl,
  balanceFen,
  contestState,
  lastMove,
  maskNickname,
  maxSellLots,
  rankingRow,
  shortcutLots,
  todayInstant,
  toneOf,
  tradeRefusal,
  tradingVerdict,
  yuanShown,
} from './rules'

afterEach(() => vi.useRealTimers())

describe('contest state', () => {
  test.each([
    ['2019-05-09', -1],
    ['2019-05-10', -1],
    ['2019-05-11', 0],
    ['2019-05-20', 0],
    ['2019-05-21', 1],
  ])('date-only texts 2019-05-10 to 2019-05-20, today %s', (today, state) => {
    expect(contestState('2019-05-10', '2019-05-20', todayInstant(today))).toBe(state)
  })

  // Texts with a time of day are local (the tests run at UTC+8): 2019-05-10 07:00 local is
  // 2019-05-09 23:00 UTC, before 00:00 UTC of the 10th, so the contest has started that day.
  test.each([
    ['2019-05-10 07:00:00', '2019-05-20 12:00:00', '2019-05-10', 0],
    ['2019-05-10 09:00:00', '2019-05-20 12:00:00', '2019-05-10', -1],
    ['2019-05-01 09:00:00', '2019-05-20 07:59:59', '2019-05-20', 1],
    ['2019-05-01 09:00:00', '2019-05-20 08:00:00', '2019-05-20', 0],
  ])('start %s, end %s, today %s', (start, end, today, state) => {
    expect(contestState(start, end, todayInstant(today))).toBe(state)
  })

  test('today is the phone date of now', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2019, 4, 11, 0, 30)) // local, just after midnight
    expect(contestState('2019-05-10', '2019-05-20')).toBe(0)
  })

  test.each([
    ['before the start', '2019-05-09', '该模拟盘未开盘'],
    ['on the start date', '2019-05-10', ''],
    ['on the end date', '2019-05-20', ''],
    ['after the end', '2019-05-21', '该模拟盘已结束'],
  ])("the own contests' order gate %s", (_n, today, refusal) => {
    expect(tradeRefusal('2019-05-10', '2019-05-20', todayInstant(today))).toBe(refusal)
  })
})

describe('ranking rows', () => {
  test.each([
    ['张三丰', '**丰'],
    ['李', '**李'],
    ['', '***'],
    [undefined, '***'],
    ['Ann😀', '**😀'],
  ])('nickname %j shows %j', (name, shown) => {
    expect(maskNickname(name)).toBe(shown)
  })

  test.each([
    ['2026-12-29 09:35:10', '今天09:35'],
    ['2026-12-28 14:02:00', '昨天14:02'],
    ['2025-05-08 10:00:00', '05-08'],
  ])('last move at %s', (created, shown) => {
    expect(lastMove(created, '2026-12-29', '2026-12-28')).toBe(shown)
  })

  test('a row from an entry; an empty operation name leaves the last move empty', () => {
    const entry = { b: 2.72, user: { public_key: 'pk', recieve_id: '13800000002' }, disk: { id: 2 }, caozuo: { name: '买入贵州茅台', created: '2026-12-29 09:35:10' } }
    expect(rankingRow(entry, '2026-12-29', '2026-12-28')).toEqual({
      b: 2.72,
      public_key: 'pk',
      phone: '13800000002',
      data: { pub_key: 'pk', did: 2 },
      user: { pic: '', username: '' },
      name: '买入贵州茅台',
      created: '今天09:35',
    })
    expect(rankingRow({ ...entry, caozuo: { name: '', created: '2026-12-29 09:35:10' } })).toMatchObject({ name: '', created: '' })
    expect(rankingRow(null)).toMatchObject({ public_key: '', data: { pub_key: '', did: undefined }, name: '' })
  })

  test.each([
    [2.72, 'up'],
    ['2.72', 'up'],
    [-0.5, 'down'],
    ['-0.50', 'down'],
    [0, ''],
    ['abc', ''],
    ['', ''],
    [undefined, ''],
  ])('figure %j has tone %j', (v, tone) => {
    expect(toneOf(v)).toBe(tone)
  })

  test('avatars from the main API, or the default picture', () => {
    expect(avatarUrl('a.png')).toBe(settings.mainApiBase + '/upload/a.png')
    expect(avatarUrl('')).not.toContain('/upload/')
  })
})

describe('order form figures', () => {
  test.each([
    ['2.34', 300, 70200, '702'],
    ['1.234', 100, 12340, '123.4'],
    ['1688.500', 100, 16885000, '168850'],
    ['1.23', 100, 12300, '123'],
    ['0.005', 100, 50, '0.5'],
    ['0.001', 100, 10, '0.1'],
    ['11.080', 0, 0, '0'],
    ['--', 100, 0, '0'],
  ])('%s × %i shares', (price, shares, fen, shown) => {
    expect(amountFen(price, shares)).toBe(fen)
    expect(yuanShown(fen)).toBe(shown)
  })

  test.each([
    ['1000000.00', 100000000],
    ['831150.5', 83115050],
    [100, 10000],
    ['-12.30', -1230],
    [undefined, 0],
    ['', 0],
    ['abc', 0],
  ])('balance %j in fen', (v, fen) => {
    expect(balanceFen(v)).toBe(fen)
  })

  test.each([
    [500, [1, 3, 5]],
    [100, [0, 1, 1]],
    [250, [1, 1, 2]],
    [300, [1, 2, 3]],
    [0, [0, 0, 0]],
  ])('shortcuts 1/4, 1/2 and 全部 of %i sellable shares', (sure, lots) => {
    expect([0, 1, 2].map((i) => shortcutLots(sure, i as 0 | 1 | 2))).toEqual(lots)
    for (const l of lots) expect(l * 100).toBeLessThanOrEqual(sure)
    expect(maxSellLots(sure)).toBe(Math.floor(sure / 100))
  })
})

describe('trading hours on the exchange clock', () => {
  // 2026-12-28 is a Monday; instants written in China time.
  const china = (hms: string, day = '2026-12-28') => Date.parse(`${day}T${hms}+08:00`)

  test.each([
    ['09:30:00', false],
    ['09:30:00.999', false],
    ['09:30:01', true],
    ['11:29:59', true],
    ['11:29:59.999', true],
    ['11:30:00', false],
    ['13:00:00', false],
    ['13:00:01', true],
    ['14:59:59', true],
    ['15:00:00', false],
  ])('Monday %s open: %s, whatever zone the phone is set to', (hms, open) => {
    // a phone set to New York: its local clock reads 13 hours behind China
    const shift = (d: Date) => new Date(d.getTime() - 13 * 3600_000)
    vi.spyOn(Date.prototype, 'getHours').mockImplementation(function (this: Date) {
      return shift(this).getUTCHours()
    })
    vi.spyOn(Date.prototype, 'getDay').mockImplementation(function (this: Date) {
      return shift(this).getUTCDay()
    })
    const verdict = tradingVerdict(china(hms))
    expect(verdict).toEqual(open ? { isWork: true, msg: '' } : { isWork: false, msg: '当前时段休市，不可交易' })
  })

  test.each([
    ['Saturday', '2026-12-26'],
    ['Sunday', '2026-12-27'],
  ])('%s 10:00 is closed for the weekend', (_n, day) => {
    expect(tradingVerdict(china('10:00:00', day))).toEqual({ isWork: false, msg: '周六与周日休市，不可交易' })
  })
})

import { describe, expect, test } from 'vitest'
import { settings } from '@/services/settings'
import { convertAll, pictureOf, toAdvertNewsRow, toCarouselSlide, toStickRow } from '@/widgets/newsRows'
import { readIndices, readQuote } from './quotes'

const T21 = '一二三四五六七八九十一二三四五六七八九十一'
const T36 = T21 + '一二三四五六七八九十一二三四五'
const base = { id: 7, click_times: 3, create_time: '2024-12-05 09:41:00', author: { nickname: '作者', advance: { nickname: '高级名' } }, pnew: [], sui_url: null, origin_from: null, origin_url: null }
const pic = [{ pic: '/newspic/a.svg' }]

describe('stick titles', () => {
  test.each([
    ['21 characters with a picture', { title: T21, pnew: pic }, T21.slice(0, 20) + '...'],
    ['21 characters without a picture', { title: T21 }, T21],
    ['36 characters without a picture', { title: T36 }, T36.slice(0, 35) + '...'],
    ['35 characters without a picture', { title: T36.slice(0, 35) }, T36.slice(0, 35)],
    ['an empty sui_url still cuts at 20', { title: T21, sui_url: '' }, T21.slice(0, 20) + '...'],
  ])('%s', (_n, fields, title) => {
    expect(toStickRow({ ...base, ...fields }).title).toBe(title)
  })
})

describe('authors, pictures and dates', () => {
  const outside = 'https://' + settings.outsideNewsMarker + '/a/1'
  test.each([
    // [record fields, stick, carousel, advert]
    ['own article', {}, '高级名', '作者', '高级名'],
    ['outside source', { origin_from: '财联社', origin_url: 'https://cls.example/1' }, '财联社', '财联社', '财联社'],
    ['source of the outside provider', { origin_from: '某网', origin_url: outside }, '某网', '某网', '腾讯新闻'],
    ['source given as the text "null"', { origin_from: 'null' }, '高级名', '作者', 'null'],
  ])('%s', (_n, fields, stick, carousel, advert) => {
    const record = { ...base, title: 't', ...fields }
    expect([toStickRow(record).name, toCarouselSlide(record).name, toAdvertNewsRow(record).name]).toEqual([stick, carousel, advert])
  })

  test('picture rule, video address and the month-day slice', () => {
    expect(pictureOf(pic, 'https://x/y.png')).toBe(settings.mainApiBase + '/newspic/a.svg')
    expect(pictureOf([], 'https://x/y.png')).toBe('https://x/y.png')
    expect(pictureOf([], null)).toBe('')
    const row = toAdvertNewsRow({ ...base, title: 't', video: '/v/1.mp4' })
    expect([row.video, row.date, toAdvertNewsRow({ ...base, title: 't', video: '' }).video]).toEqual([settings.mainApiBase + '/v/1.mp4', '12-05', ''])
  })

  test('records that cannot be read are left out', () => {
    expect(convertAll([{ ...base, title: 'a' }, null, { title: 'no time' }, 5], toStickRow).map((r) => r.title)).toEqual(['a'])
    expect(convertAll('not a list', toStickRow)).toEqual([])
  })
})

describe('market indices', () => {
  test.each([
    ['0.00', true],
    ['-0.01', false],
    ['1.25', true],
  ])('percent %s rising: %s', (percent, rising) => {
    expect(readQuote(`上证指数,3037.50,0.00,${percent}`)).toEqual({ name: '上证指数', price: '3037.50', change: '0.00', percent, rising })
  })

  test('six indices in order; a missing text leaves its index out', () => {
    const globals = { hq_str_s_sz399006: '创业板指,1,1,1', hq_str_s_sh000001: '上证指数,1,1,1', hq_str_s_sz399905: '中证500,1,1,-1' }
    expect(readIndices(globals).map((q) => q.name)).toEqual(['上证指数', '创业板指', '中证500'])
    expect(readIndices({})).toEqual([])
  })
})

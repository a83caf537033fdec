import { afterEach, describe, expect, test, vi } from 'vitest'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))

import { getQuery, postForm } from '@/services/http'
import { settings } from '@/services/settings'
import SafeHtml from '@/widgets/SafeHtml.vue'
import companyDetail from './companyDetail.vue'
import companyList from './companyList.vue'
import companyOther from './companyOther.vue'
import { openScreen } from './screens.test-support'

const queryMock = vi.mocked(getQuery)
const postMock = vi.mocked(postForm)

const RECORD = {
  name: '衡泰资本管理有限公司',
  business_logo: '/upload/hengtai.png',
  type: '资产管理',
  pnumber: '120',
  introduction: '<p>专注固收</p>',
  address: '上海市浦东新区',
  registrationname: '衡泰资本管理有限公司',
  registrationtime: '2015-03-02 10:00:00',
  registrationcapital: '100',
  legalperson: '陈立衡',
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

const lines = (html: (string | undefined)[]) => html.filter((h) => h !== undefined && /^(公司注册名|成立时间|注册资本|法人代表)：/.test(h))

describe('registration page', () => {
  test('cuts the time to its date and follows capital and staff with their units', async () => {
    queryMock.mockResolvedValue({ result: 'ok', data: RECORD })
    const o = await openScreen({ companyDetail }, 'companyDetail', { cid: '1' })
    expect(queryMock).toHaveBeenCalledWith('/core/joinenterprises/', { cid: '1' })
    const html = o.wrapper.findAllComponents(SafeHtml).map((c) => c.props('html'))
    expect(lines(html)).toEqual(['公司注册名：衡泰资本管理有限公司', '成立时间：2015-03-02', '注册资本：100万', '法人代表：陈立衡'])
    expect(html).toEqual(expect.arrayContaining(['120人', '资产管理', '<p>专注固收</p>', '上海市浦东新区', RECORD.name]))
    expect(o.wrapper.find('.company-detail__logo').attributes('src')).toBe(settings.mainApiBase + '/upload/hengtai.png')
  })

  test.each([
    ['before the record arrives', () => new Promise(() => {})],
    ['when the answer is not "ok"', async () => ({ result: 'error' })],
  ])('%s the labels stand alone', async (_n, answer) => {
    queryMock.mockImplementation(answer)
    const o = await openScreen({ companyDetail }, 'companyDetail', { cid: '1' })
    const html = o.wrapper.findAllComponents(SafeHtml).map((c) => c.props('html'))
    expect(lines(html)).toEqual(['公司注册名：', '成立时间：', '注册资本：万', '法人代表：'])
    expect(html).toContain('人')
    expect(o.wrapper.text()).toContain('公司简介')
  })
})

describe('activity page', () => {
  test('asks for the record, then the activity; the name is text, the content markup', async () => {
    queryMock.mockResolvedValue({ result: 'ok', data: RECORD })
    postMock.mockResolvedValue({ result: 'ok', data: { name: '<b>策略会</b>', content: '<p>正文</p><img src="https://a.example/p.png">' } })
    const o = await openScreen({ companyOther }, 'companyOther', { id: '11', cid: '1' })
    expect(queryMock.mock.invocationCallOrder[0]!).toBeLessThan(postMock.mock.invocationCallOrder[0]!)
    expect(postMock).toHaveBeenCalledWith('/core/activity/', { id: '11' })
    expect(o.wrapper.find('.company-other__title').text()).toBe('<b>策略会</b>')
    expect(o.wrapper.find('.company-other__title b').exists()).toBe(false)
    expect(o.wrapper.find('.company-other__author').text()).toBe(RECORD.name)
    expect(o.wrapper.getComponent(SafeHtml).props('html')).toBe('<p>正文</p><img src="https://a.example/p.png">')
  })
})

describe('list by type', () => {
  const rows = [
    { logo: '/upload/huaheng.png', nickname: '华衡证券', ypname: 'huaheng' },
    { logo: '/upload/x.png', nickname: '衡信证券', ypname: 'hengxin' },
  ]

  test.each([
    ['an "ok" answer', { result: 'ok', data: rows }],
    ['an answer whose result is not "ok"', { result: 'error', data: rows }],
  ])('%s: one row per enterprise, whatever result says', async (_n, answer) => {
    queryMock.mockResolvedValue(answer)
    const o = await openScreen({ companyList }, 'companyList', { type: 'zhengquan', name: '证券' })
    expect(queryMock).toHaveBeenCalledWith('/core/enterpriselist/', { type: 'zhengquan' })
    expect(o.wrapper.find('.navbar-top__title').text()).toBe('证券')
    const cells = o.wrapper.findAll('.cell')
    expect(cells.map((c) => c.text())).toEqual(['华衡证券', '衡信证券'])
    expect(cells[0]!.find('img').attributes('src')).toBe(settings.mainApiBase + '/upload/huaheng.png')
    await cells[1]!.trigger('click')
    await new Promise((r) => setTimeout(r))
    expect(o.router.currentRoute.value).toMatchObject({ name: 'company', query: { ypname: 'hengxin' } })
  })

  test.each([
    ['an empty list', { result: 'ok', data: [] }],
    ['an answer without a list', { result: 'error' }],
  ])('%s shows only the title bar', async (_n, answer) => {
    queryMock.mockResolvedValue(answer)
    const o = await openScreen({ companyList }, 'companyList', { type: 'x', name: '其他' })
    expect(o.wrapper.findAll('.cell')).toHaveLength(0)
    expect(o.wrapper.text()).toBe('其他')
  })
})

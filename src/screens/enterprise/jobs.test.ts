import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))

import { getQuery, postForm } from '@/services/http'
import { settings } from '@/services/settings'
import jobDescribe from './jobDescribe.vue'
import companyRecruit from './companyRecruit.vue'
import releaseRecruit from './releaseRecruit.vue'
import treatment from './treatment.vue'
import { describeSummary, lightSummary } from './jobForm'
import { openScreen, type Opened } from './screens.test-support'

const queryMock = vi.mocked(getQuery)
const postMock = vi.mocked(postForm)

const SCREENS = { releaseRecruit, treatment, jobDescribe, companyRecruit }
const FULL = { jobName: '客户经理', experienceChoose: '1-3年', studyChoose: '本科', moneyChoose: '5K-8K' }

beforeEach(() => {
  postMock.mockResolvedValue({ status: 'ok', data: { id: 9 } })
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.clearAllMocks()
  vi.useRealTimers()
})

const openForm = (query: Record<string, string> = {}, token = 'tok') =>
  openScreen(SCREENS, 'releaseRecruit', { ypname: 'hengtai', ...query }, (store) => store.setNowToken(token))
const click = async (o: Opened, selector: string, index = 0) => {
  await o.wrapper.findAll(selector)[index]!.trigger('click')
  await flushPromises()
}
const rowText = (o: Opened, label: string) => o.wrapper.findAll('.release__row').find((r) => r.text().startsWith(label))!.text().slice(label.length)
const toast = (o: Opened) => o.wrapper.find('.tips').text()

describe('the summaries', () => {
  test.each([
    ['', '请输入职位描述'],
    ['维护客户', '维护客户...'],
    ['1.维护高净值客户关系', '1.维护高净值...'],
  ])('description %j shows %j', (describe, shown) => {
    expect(describeSummary(describe)).toBe(shown)
  })

  test.each([
    ['', '请输入职位待遇'],
    ['餐补,交通补助', '餐补等'],
    ['五险一金', '五险一金等'],
  ])('benefits %j show %j', (light, shown) => {
    expect(lightSummary(light)).toBe(shown)
  })
})

describe('the form', () => {
  test('takes the values of its query', async () => {
    const o = await openForm({ list: JSON.stringify(FULL), light: '餐补,交通补助', describe: '维护客户' })
    expect((o.wrapper.find('input').element as HTMLInputElement).value).toBe('客户经理')
    expect([rowText(o, '经验要求'), rowText(o, '最低学历'), rowText(o, '薪资范围')]).toEqual(['1-3年', '本科', '5K-8K'])
    expect(o.wrapper.text()).toContain('餐补等')
    expect(o.wrapper.text()).toContain('维护客户...')
  })

  test('without a record every choice shows "请选择"', async () => {
    const o = await openForm()
    expect([rowText(o, '经验要求'), rowText(o, '最低学历'), rowText(o, '薪资范围')]).toEqual(['请选择', '请选择', '请选择'])
  })

  const complete = { list: JSON.stringify(FULL), light: '五险一金', describe: '维护客户' }
  test.each([
    ['no token', { ...complete }, ''],
    ['no job name', { ...complete, list: JSON.stringify({ ...FULL, jobName: '' }) }, 'tok'],
    ['the education still "请选择"', { ...complete, list: JSON.stringify({ ...FULL, studyChoose: '请选择' }) }, 'tok'],
    ['an empty salary', { ...complete, list: JSON.stringify({ ...FULL, moneyChoose: '' }) }, 'tok'],
    ['no description', { ...complete, describe: '' }, 'tok'],
    ['no benefits', { ...complete, light: '' }, 'tok'],
  ])('%s: "请完善信息" and nothing sent', async (_n, query, token) => {
    const o = await openForm(query, token)
    await click(o, '.release__finish')
    expect(toast(o)).toBe('请完善信息')
    expect(postMock).not.toHaveBeenCalled()
  })

  test('a complete form is posted; "确定" of the success dialog opens the company home', async () => {
    const o = await openForm(complete)
    await click(o, '.release__finish')
    expect(postMock.mock.calls[0]).toEqual([
      '/member/job_information/',
      { token: 'tok', name: '客户经理', experience: '1-3年', education: '本科', salary: '5K-8K', content: '维护客户', light: '五险一金' },
    ])
    expect(Object.keys(postMock.mock.calls[0]![1] as object)).toEqual(['token', 'name', 'experience', 'education', 'salary', 'content', 'light'])
    expect(o.wrapper.find('.dialog').text()).toContain('提交成功！')
    await click(o, '.dialog__button')
    expect(o.router.currentRoute.value).toMatchObject({ name: 'company', query: { ypname: 'hengtai' } })
  })

  test.each([
    ['in the server\'s words', { status: 'error', message: '请完善信息: name,content' }, '请完善信息: name,content'],
    ['without words', { status: 'error' }, '提交失败,请稍后再试'],
  ])('a refused post says so %s and leaves the form', async (_n, answer, told) => {
    postMock.mockResolvedValue(answer)
    const o = await openForm(complete)
    await click(o, '.release__finish')
    expect(toast(o)).toBe(told)
    expect(o.wrapper.find('.dialog').exists()).toBe(false)
    expect(o.router.currentRoute.value.name).toBe('releaseRecruit')
  })
})

describe('the pickers', () => {
  const option = (o: Opened, column: number, text: string) =>
    o.wrapper.findAll('.wheel-picker__wheel')[column]!.findAll('.wheel-picker__option').find((b) => b.text() === text)!
  const chosen = (o: Opened) => o.wrapper.findAll('.wheel-picker__wheel').map((w) => w.find('.wheel-picker__option--on').text())
  const openPicker = (o: Opened, label: string) => o.wrapper.findAll('.release__row').find((r) => r.text().startsWith(label))!.trigger('click')

  test.each([
    ['经验要求', ['应届生'], ['应届生', '1年以下', '1-3年', '3-5年']],
    ['最低学历', ['大专'], ['大专', '本科', '研究生', '博士', '硕士', '博士后']],
  ])('%s: one column starting at its first option', async (label, initial, options) => {
    const o = await openForm()
    await openPicker(o, label)
    expect(chosen(o)).toEqual(initial)
    expect(o.wrapper.findAll('.wheel-picker__option').map((b) => b.text())).toEqual(options)
  })

  test('the salary columns are linked; confirming gives the range; reopening starts again at 4K and 5K', async () => {
    const o = await openForm()
    await openPicker(o, '薪资范围')
    expect(chosen(o)).toEqual(['4K', '5K'])
    await option(o, 0, '5K').trigger('click')
    expect(o.wrapper.findAll('.wheel-picker__wheel')[1]!.findAll('.wheel-picker__option').map((b) => b.text())).toEqual(['6K', '7K', '8K'])
    expect(chosen(o)).toEqual(['5K', '6K'])
    await option(o, 1, '8K').trigger('click')
    await click(o, '.wheel-picker__ok')
    expect(rowText(o, '薪资范围')).toBe('5K-8K')
    expect(o.wrapper.find('.wheel-picker').exists()).toBe(false)

    await openPicker(o, '薪资范围')
    expect(chosen(o)).toEqual(['4K', '5K'])
  })

  test.each([
    ['the mask', '.wheel-picker__mask'],
    ['"取消"', '.wheel-picker__cancel'],
  ])('%s closes the picker and changes nothing', async (_n, selector) => {
    const o = await openForm()
    await openPicker(o, '经验要求')
    await option(o, 0, '3-5年').trigger('click')
    await click(o, selector)
    expect(o.wrapper.find('.wheel-picker').exists()).toBe(false)
    expect(rowText(o, '经验要求')).toBe('请选择')
  })
})

describe('the benefits and description pages', () => {
  const tag = (o: Opened, name: string) => o.wrapper.findAll('.treatment__tag').find((b) => b.text() === name)!

  test('fourteen tags; the benefits in the order of marking', async () => {
    const o = await openScreen(SCREENS, 'treatment', { ypname: 'hengtai', list: '{}' })
    expect(o.wrapper.findAll('.treatment__tag')).toHaveLength(14)
    for (const name of ['餐补', '五险一金', '餐补', '餐补']) await tag(o, name).trigger('click')
    expect(o.wrapper.findAll('.treatment__tag--on').map((b) => b.text())).toEqual(['五险一金', '餐补'])
    await click(o, '.navbar-top__right')
    expect(o.router.currentRoute.value).toMatchObject({ name: 'releaseRecruit', query: { ypname: 'hengtai', list: '{}', light: '五险一金,餐补' } })
  })

  test('the round trip: typed name and choices come back with the benefits; back shows the form as opened', async () => {
    const o = await openForm({ describe: '维护客户' })
    await o.wrapper.find('input').setValue('理财顾问')
    await o.wrapper.findAll('.release__row').find((r) => r.text().startsWith('经验要求'))!.trigger('click')
    await o.wrapper.findAll('.wheel-picker__option')[2]!.trigger('click')
    await click(o, '.wheel-picker__ok')
    await click(o, '.release__cell', 0)
    expect(o.router.currentRoute.value).toMatchObject({ name: 'treatment', query: { ypname: 'hengtai', describe: '维护客户' } })
    expect(JSON.parse(String(o.router.currentRoute.value.query.list))).toEqual({ ...FULL, jobName: '理财顾问', studyChoose: '请选择', moneyChoose: '请选择' })
    await tag(o, '周末双休').trigger('click')
    await click(o, '.navbar-top__right')
    expect(o.router.currentRoute.value.name).toBe('releaseRecruit')
    expect((o.wrapper.find('input').element as HTMLInputElement).value).toBe('理财顾问')
    expect(rowText(o, '经验要求')).toBe('1-3年')
    expect(o.wrapper.text()).toContain('周末双休等')
    expect(o.wrapper.text()).toContain('维护客户...')

    // the saved page replaced itself: back is the form entry as it was opened
    o.router.back()
    await flushPromises()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(o.router.currentRoute.value.name).toBe('releaseRecruit')
    expect((o.wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(o.wrapper.text()).toContain('请输入职位待遇')
  })

  test('saving the benefits with nothing marked: the form has none and is incomplete', async () => {
    const o = await openScreen(SCREENS, 'treatment', { ypname: 'hengtai', list: JSON.stringify(FULL), describe: '维护客户' }, (s) => s.setNowToken('tok'))
    await click(o, '.navbar-top__right')
    expect(o.router.currentRoute.value.query.light).toBeUndefined()
    expect(o.wrapper.text()).toContain('请输入职位待遇')
    await click(o, '.release__finish')
    expect(postMock).not.toHaveBeenCalled()
  })

  test('the description page returns its text with the benefits and values it was given', async () => {
    const o = await openScreen(SCREENS, 'jobDescribe', { ypname: 'hengtai', list: JSON.stringify(FULL), light: '餐补' })
    expect(o.wrapper.find('textarea').attributes('placeholder')).toBe('1.工作内容\n\n2.任务要求\n\n3.特别说明')
    await o.wrapper.find('textarea').setValue('维护客户关系')
    await click(o, '.navbar-top__right')
    expect(o.router.currentRoute.value).toMatchObject({
      name: 'releaseRecruit',
      query: { ypname: 'hengtai', list: JSON.stringify(FULL), light: '餐补', describe: '维护客户关系' },
    })
    expect(o.wrapper.text()).toContain('维护客户关系...')
  })
})

describe('the job list', () => {
  const job = (id: number, name: string) => ({
    id,
    job_name: name,
    experience: '1-3年',
    salary: '5K-8K',
    light: '五险一金,带薪年假',
    content: name + '的职责',
    create_time: '2026-12-01 09:00:00',
    company: { business_logo: '/upload/hengtai.png', name: '衡泰资本管理有限公司', type: '资产管理', pnumber: '120', com_phone: '021-68880001' },
  })
  const FIVE = ['甲', '乙', '丙', '丁', '戊'].map((n, i) => job(i + 1, n))

  // by default the enterprise's own account looks at its jobs
  const openList = (answer: unknown = FIVE, myKey = 'pub-hengtai') => {
    queryMock.mockResolvedValue(answer)
    return openScreen(SCREENS, 'companyRecruit', { id: '1', public_key: 'pub-hengtai' }, (s) => {
      s.setNowToken('tok')
      s.setNowPublic(myKey)
    })
  }
  const names = (o: Opened) => o.wrapper.findAll('.recruit__job-line1 span:first-child').map((s) => s.text())
  const openRows = (o: Opened) => o.wrapper.findAll('.recruit__job').filter((r) => r.find('.recruit__detail').exists()).map((r) => r.find('.recruit__job-line1 span').text())

  test('the header from the first job, one row per job', async () => {
    const o = await openList()
    expect(queryMock).toHaveBeenCalledWith('/member/job_information/', { id: '1' })
    expect(o.wrapper.find('.recruit__logo').attributes('src')).toBe(settings.mainApiBase + '/upload/hengtai.png')
    expect(o.wrapper.find('.recruit__facts').text()).toContain('手机号: 021-68880001')
    expect(names(o)).toEqual(['甲', '乙', '丙', '丁', '戊'])
    expect(o.wrapper.find('.recruit__job-line2').text()).toBe('1-3年 | 5K-8K2026-12-01')
    await click(o, '.recruit__message')
    expect(o.router.currentRoute.value).toMatchObject({ name: 'talk', query: { public_key: 'pub-hengtai' } })
  })

  test('an accordion with at most one row open', async () => {
    const o = await openList()
    await click(o, '.recruit__job-head', 1)
    expect(openRows(o)).toEqual(['乙'])
    expect(o.wrapper.find('.recruit__detail').text()).toBe('职位待遇五险一金带薪年假职位描述岗位职责乙的职责')
    await click(o, '.recruit__job-head', 3)
    expect(openRows(o)).toEqual(['丁'])
    await click(o, '.recruit__job-head', 3)
    expect(openRows(o)).toEqual([])
  })

  test('deleting the third of five removes that row only', async () => {
    const o = await openList()
    await click(o, '.left-slider__delete', 2)
    expect(postMock).toHaveBeenCalledWith('/member/job_delete/', { jid: '3', token: 'tok' })
    expect(names(o)).toEqual(['甲', '乙', '丁', '戊'])
  })

  test('a second delete of the row while the first is out sends nothing', async () => {
    let release: (v: unknown) => void = () => {}
    postMock.mockReturnValue(new Promise((r) => (release = r)))
    const o = await openList()
    await click(o, '.left-slider__delete', 2)
    await click(o, '.left-slider__delete', 2)
    expect(postMock.mock.calls.filter((c) => c[0] === '/member/job_delete/')).toHaveLength(1)
    release({ status: 'ok' })
    await flushPromises()
    expect(names(o)).toEqual(['甲', '乙', '丁', '戊'])
  })

  test.each([
    ['in the server\'s words', { status: 'error', message: '只能删除自己的职位' }, '只能删除自己的职位'],
    ['without words', { status: 'error' }, '删除失败,请稍后再试'],
  ])('a refused delete leaves the row and says so %s', async (_n, answer, told) => {
    postMock.mockResolvedValue(answer)
    const o = await openList()
    await click(o, '.left-slider__delete', 2)
    expect(names(o)).toEqual(['甲', '乙', '丙', '丁', '戊'])
    expect(toast(o)).toBe(told)
  })

  test.each([
    ['another user', 'pub-zhangsan'],
    ['a signed-out visitor', ''],
  ])('%s is offered no "删除" and a swipe opens nothing', async (_n, myKey) => {
    const o = await openList(FIVE, myKey)
    expect(names(o)).toHaveLength(5)
    expect(o.wrapper.findAll('.left-slider__delete')).toHaveLength(0)
    const layer = o.wrapper.find('.left-slider__layer')
    await layer.trigger('touchstart', { touches: [{ clientX: 300 }] })
    await layer.trigger('touchmove', { touches: [{ clientX: 200 }] })
    await layer.trigger('touchend', { changedTouches: [{ clientX: 200 }] })
    expect(layer.attributes('style') ?? '').not.toContain('translateX')
  })

  test.each([
    ['an empty list', []],
    ['an answer that is no list', { status: 'error' }],
  ])('%s: no header, no rows', async (_n, answer) => {
    const o = await openList(answer)
    expect(o.wrapper.find('.recruit__logo').exists()).toBe(false)
    expect(o.wrapper.findAll('.recruit__job')).toHaveLength(0)
  })
})

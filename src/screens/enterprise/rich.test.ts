import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn() }))

import { getQuery } from '@/services/http'
import { settings } from '@/services/settings'
import SafeHtml from '@/widgets/SafeHtml.vue'
import rich from './rich.vue'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, KeepAlive, type VNode } from 'vue'
import { RouterView } from 'vue-router'
import { directoryRouter, freshApp, openScreen, opened, type Opened } from './screens.test-support'

const queryMock = vi.mocked(getQuery)

const CATEGORIES = [
  { name: '资产管理', link: 'zichan' },
  { name: '证券', link: 'zhengquan' },
  { name: '基金', link: 'jijin' },
  { name: '会员工具', link: 'tool' },
  { name: '保险', link: 'baoxian' },
]

const row = (name: string, extra: Record<string, unknown> = {}) => ({
  business_logo: `/upload/${name}.png`,
  name,
  introduction: name + '简介',
  connect_user: { ypname: 'yp-' + name },
  opengroup: '',
  ...extra,
})

let categories: unknown[]
let rows: Record<string, unknown>

beforeEach(() => {
  sessionStorage.clear()
  categories = CATEGORIES
  rows = {
    zichan: { result: 'ok', data: [row('衡泰', { opengroup: { name: '理财社区', pub_key: 'open-1' } })] },
    zhengquan: { result: 'ok', data: [row('华衡')] },
    jijin: { result: 'ok', data: [row('蓝湾')] },
    baoxian: { result: 'error' },
  }
  queryMock.mockImplementation(async (path: string, params: Record<string, unknown> = {}) => {
    if (path === '/plate/platelist/') return { result: 'ok', data: categories }
    if (path === '/core/enterpriselist/') return rows[String(params.type)] ?? { result: 'ok', data: [] }
    return { result: 'error' }
  })
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.clearAllMocks()
  vi.useRealTimers()
})

const open = (verify = '') => openScreen({ rich }, 'rich', {}, (store) => store.setVerify(verify))
const highlighted = (o: Opened) => o.wrapper.find('.rich__sort--on').text()
const shownRows = (o: Opened) => o.wrapper.findAll('.rich__name').map((r) => r.text())
const listAsked = () => queryMock.mock.calls.filter((c) => c[0] === '/core/enterpriselist/').map((c) => (c[1] as { type: string }).type)

describe('the category at build', () => {
  test.each([
    ['nothing stored', null, '资产管理', ['衡泰']],
    ['a stored index', '2', '基金', ['蓝湾']],
    ['a stored text that is no number', 'abc', '资产管理', ['衡泰']],
    ['an index beyond the list', '9', '资产管理', ['衡泰']],
    ['the index of the member tools', '3', '资产管理', ['衡泰']],
  ])('%s', async (_n, stored, label, names) => {
    if (stored !== null) sessionStorage.setItem('rich', stored)
    const o = await open()
    expect(highlighted(o)).toBe(label)
    expect(shownRows(o)).toEqual(names)
    expect(opened(o.shell)).toEqual([])
    // building reads the key and never writes it
    expect(sessionStorage.getItem('rich')).toBe(stored)
  })

  test('asks for the categories of the tab with the constant ctype', async () => {
    await open()
    expect(queryMock.mock.calls[0]).toEqual(['/plate/platelist/', { link: 'company', ctype: 'ma' }])
  })

  test('a first category that is the member tools: the first enterprise category is shown, nothing opens', async () => {
    categories = [{ name: '会员工具', link: 'tool' }, ...CATEGORIES.filter((c) => c.link !== 'tool')]
    const o = await open()
    expect(highlighted(o)).toBe('资产管理')
    expect(opened(o.shell)).toEqual([])
  })

  test('a category answer that is not "ok" leaves the column empty and loads no rows', async () => {
    categories = []
    queryMock.mockImplementation(async () => ({ result: 'error' }))
    const o = await open()
    expect(o.wrapper.findAll('.rich__sort')).toHaveLength(0)
    expect(listAsked()).toEqual([])
  })
})

describe('choosing a category', () => {
  test('loads its rows and stores its index', async () => {
    const o = await open()
    await o.wrapper.findAll('.rich__sort')[1]!.trigger('click')
    await flushPromises()
    expect(highlighted(o)).toBe('证券')
    expect(shownRows(o)).toEqual(['华衡'])
    expect(sessionStorage.getItem('rich')).toBe('1')
  })

  test('the member tools open in the app window, then the first category is chosen again', async () => {
    sessionStorage.setItem('rich', '2')
    const o = await open()
    queryMock.mockClear()
    await o.wrapper.findAll('.rich__sort')[3]!.trigger('click')
    await flushPromises()
    expect(opened(o.shell)).toEqual([settings.downloadBase + '/members/beAllList.html?pid=36'])
    expect(highlighted(o)).toBe('资产管理')
    expect(listAsked()).toEqual(['zichan'])
    expect(shownRows(o)).toEqual(['衡泰'])
    expect(sessionStorage.getItem('rich')).toBe('0')
  })

  test('an answer that is not "ok" leaves the rows of the category before', async () => {
    const o = await open()
    await o.wrapper.findAll('.rich__sort')[4]!.trigger('click')
    await flushPromises()
    expect(highlighted(o)).toBe('保险')
    expect(shownRows(o)).toEqual(['衡泰'])
  })
})

describe('rows', () => {
  test('logo and name open the company home; "加入" only with a community, opening its room', async () => {
    const o = await open()
    await o.wrapper.find('.rich__logo').trigger('click')
    await flushPromises()
    expect(o.router.currentRoute.value).toMatchObject({ name: 'company', query: { ypname: 'yp-衡泰' } })
    await o.router.push({ name: 'rich' })
    await flushPromises()
    await o.wrapper.find('.rich__join').trigger('click')
    await flushPromises()
    expect(o.router.currentRoute.value).toMatchObject({ name: 'videoGroup', query: { queryName: '理财社区', pub_key: 'open-1' } })

    await o.router.push({ name: 'rich' })
    await flushPromises()
    await o.wrapper.findAll('.rich__sort')[1]!.trigger('click')
    await flushPromises()
    expect(o.wrapper.find('.rich__join').exists()).toBe(false)
    await o.wrapper.find('.rich__name-block').trigger('click')
    await flushPromises()
    expect(o.router.currentRoute.value).toMatchObject({ name: 'company', query: { ypname: 'yp-华衡' } })
  })

  // happy-dom lets DOMPurify return markup uncleaned: the cleaning itself is checked in the
  // browser test; here, that names and introductions reach the screen only through SafeHtml.
  test('names and introductions are drawn through SafeHtml only', async () => {
    const name = '<b>衡泰</b><img src=x onerror="ran()">'
    rows.zichan = { result: 'ok', data: [row(name, { introduction: '<script>ran()</script>简介' })] }
    const o = await open()
    const safe = o.wrapper.findAllComponents(SafeHtml).map((c) => c.props('html'))
    expect(safe).toEqual(expect.arrayContaining(['资产管理', name, '<script>ran()</script>简介']))
    // nothing else draws them: without SafeHtml's markup the row holds no picture but the logo
    expect(o.wrapper.find('.rich__row').findAll('img:not(.rich__logo)').every((img) => img.element.closest('.safe-html'))).toBe(true)
  })
})

describe('"申请"', () => {
  test.each([
    ['W', true],
    ['D', false],
    ['Q', false],
    ['X', false],
    ['Y', false],
    ['', false],
  ])('review state %j: shown %s', async (verify, shown) => {
    const o = await open(verify)
    expect(o.wrapper.find('.rich__apply').exists()).toBe(shown)
  })

  test('follows the review state as it arrives after the tab was built, and as the session ends', async () => {
    const o = await open('')
    expect(o.wrapper.find('.rich__apply').exists()).toBe(false)
    o.store.setVerify('W')
    await flushPromises()
    expect(o.wrapper.find('.rich__apply').exists()).toBe(true)
    o.store.setVerify('')
    await flushPromises()
    expect(o.wrapper.find('.rich__apply').exists()).toBe(false)
    o.store.setVerify('W')
    await flushPromises()
    await o.wrapper.find('.rich__apply').trigger('click')
    await flushPromises()
    expect(o.router.currentRoute.value.name).toBe('upCompany')
  })
})

describe('kept alive', () => {
  /** The tab in a kept-alive router view, as the root draws it. */
  async function keptRich() {
    const router = directoryRouter({ rich })
    await router.push({ name: 'rich' })
    const host = defineComponent({
      render: () => h(RouterView, null, { default: ({ Component }: { Component: VNode }) => h(KeepAlive, { include: ['rich'] }, [Component]) }),
    })
    const wrapper = mount(host, { global: { plugins: [router] } })
    await flushPromises()
    return { router, wrapper }
  }

  test('leaving the tab with the column hidden and coming back: still hidden, nothing reloaded', async () => {
    vi.useFakeTimers()
    freshApp()
    const { router, wrapper } = await keptRich()
    await wrapper.find('.rich__slide').trigger('click')
    await vi.advanceTimersByTimeAsync(400)
    await router.push({ name: 'company', query: { ypname: 'yp-衡泰' } })
    await flushPromises()
    expect(wrapper.find('.rich').exists()).toBe(false)
    await router.push({ name: 'rich' })
    await flushPromises()
    expect(wrapper.find('.rich__name-block--wide').exists()).toBe(true)
    expect(queryMock.mock.calls.map((c) => c[0])).toEqual(['/plate/platelist/', '/core/enterpriselist/'])
  })

  test.each([
    ['the categories fail', '/plate/platelist/', () => Promise.reject(new Error('down'))],
    ['the categories are refused', '/plate/platelist/', async () => ({ result: 'error' })],
    ['the rows fail', '/core/enterpriselist/', () => Promise.reject(new Error('down'))],
    ['the rows are refused', '/core/enterpriselist/', async () => ({ result: 'error' })],
  ])('%s at build: each showing asks again until they come', async (_n, failing, fault) => {
    freshApp()
    const answer = queryMock.getMockImplementation()!
    queryMock.mockImplementation((path, params) => (path === failing ? fault() : answer(path, params)))
    const { router, wrapper } = await keptRich()
    const showAgain = async () => {
      await router.push({ name: 'company', query: { ypname: 'x' } })
      await router.push({ name: 'rich' })
      await flushPromises()
    }
    const asked = () => queryMock.mock.calls.filter((c) => c[0] === failing).length
    expect(wrapper.findAll('.rich__name')).toHaveLength(0)

    await showAgain()
    expect(asked()).toBe(2)
    queryMock.mockImplementation(answer)
    await showAgain()
    expect(wrapper.find('.rich__sort--on').text()).toBe('资产管理')
    expect(wrapper.findAll('.rich__name').map((r) => r.text())).toEqual(['衡泰'])
    await showAgain()
    expect(asked()).toBe(3)
  })
})

describe('sliding the column', () => {
  test('hides over 300 ms, marks the column hidden only at the end; a tap during the movement restarts it from where it stands', async () => {
    vi.useFakeTimers()
    const o = await open()
    const column = () => parseFloat((o.wrapper.find('.rich__column').element as HTMLElement).style.left)
    const button = o.wrapper.find('.rich__slide')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(160)
    const halfway = column()
    expect(halfway).toBeLessThan(0)
    expect(halfway).toBeGreaterThan(-2.4)
    expect(o.wrapper.find('.rich__name-block--wide').exists()).toBe(false)

    // still shown: the same movement again, from the current place
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(20)
    expect(column()).toBeLessThanOrEqual(halfway)
    await vi.advanceTimersByTimeAsync(200)
    expect(o.wrapper.find('.rich__name-block--wide').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(120)
    expect(column()).toBe(-2.4)
    expect(o.wrapper.find('.rich__name-block--wide').exists()).toBe(true)
    const pane = o.wrapper.find('.rich__pane').element as HTMLElement
    expect([pane.style.left, pane.style.width]).toEqual(['0rem', '10rem'])

    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(340)
    expect(column()).toBe(0)
    expect([pane.style.left, pane.style.width]).toEqual(['2.4rem', '7.6rem'])
    expect(o.wrapper.find('.rich__name-block--wide').exists()).toBe(false)
  })
})

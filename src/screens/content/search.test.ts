import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn() }))

import { getQuery } from '@/services/http'
import { settings } from '@/services/settings'
import search from './search.vue'

const getMock = vi.mocked(getQuery)
const Blank = defineComponent({ render: () => null })

const record = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: '标题' + id,
  click_times: 5,
  create_time: '2024-12-05 09:41:00',
  news_class: [{ class_name: '财经' }],
  origin_from: null,
  author: { nickname: 'n', advance: { nickname: '作者' + id } },
  ...fields,
})

beforeEach(() => {
  setActivePinia(createPinia())
  getMock.mockReset()
  getMock.mockImplementation(async (path: string, params: Record<string, unknown> = {}) => {
    switch (path) {
      case '/news/news_hot/':
        return { status: 'ok', data: [{ id: 'h1', title: '<b>热</b>一' }, { id: 'h2', title: '热二' }] }
      case '/news/class_one/':
        return { status: 'ok', data: [{ class_name: '推荐', id: '12', tag: 'recommend' }, { class_name: '法规', id: '15', tag: 'statute' }, { class_name: '问答', id: '18', tag: 'ask' }] }
      case '/news/news_title/':
        return { status: 'ok', data: params.tag === '2' ? [record('c1')] : [record('a1'), record('a2', { origin_from: '财联社' })] }
      case '/quiz/ask_title/':
        return { status: 'ok', data: [record('q1', { news_class: [{ class_name: '股票' }] })] }
      case '/member/company_query/':
        return { status: 'ok', data: params.name === '衡泰' ? [{ business_logo: '/logo.svg', name: '衡泰资本', ypname: 'hengtai' }] : [] }
    }
    return { status: 'error' }
  })
})

async function screen() {
  const names = ['changeDetail', 'company', 'askPage']
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: Blank }, { path: '/world', component: Blank }, ...names.map((name) => ({ path: '/' + name, name, component: Blank }))],
  })
  await router.push('/')
  const wrapper = mount(search, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  const input = wrapper.find('.search__box input')
  const type = async (text: string, enter = true) => {
    await input.setValue(text)
    if (enter) await input.trigger('keydown', { key: 'Enter' })
    await flushPromises()
  }
  return { wrapper, router, type }
}

const titleCalls = () => getMock.mock.calls.filter((c) => c[0] === '/news/news_title/').map((c) => c[1])
const rows = (w: Awaited<ReturnType<typeof screen>>['wrapper']) => w.findAll('.search__row').map((r) => r.text())

describe('news search', () => {
  test('hot list before a search; typing alone searches nothing, Enter does', async () => {
    const { wrapper, type } = await screen()
    expect(wrapper.findAll('.search__hot-row').map((r) => r.text())).toEqual(['1热一', '2热二'])
    await type('券商', false)
    expect(titleCalls()).toEqual([])
    await type('券商')
    expect(titleCalls()).toEqual([{ title: '券商', tag: '1' }])
    expect(rows(wrapper)).toEqual(['标题a1财经作者a152024-12-05', '标题a2财经财联社52024-12-05'])
  })

  test('chips: a category narrows the search and shows its title; 问答 searches questions; an empty field warns and still searches', async () => {
    const { wrapper, router, type } = await screen()
    await type('证监会')
    const chips = () => wrapper.findAll('.search__chip')
    expect(chips().map((c) => c.text())).toEqual(['全部', '推荐', '法规', '问答'])
    await chips()[2].trigger('click')
    await flushPromises()
    expect(titleCalls().at(-1)).toEqual({ title: '证监会', tag: '2', classid: '15' })
    expect(rows(wrapper)[0]).toContain('法规')
    expect(wrapper.findAll('.search__chip--on').map((c) => c.text())).toEqual(['法规'])

    await chips()[3].trigger('click')
    await flushPromises()
    expect(getMock).toHaveBeenCalledWith('/quiz/ask_title/', { title: '证监会' })
    await wrapper.find('.search__row').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/askPage?id=q1')
    await router.push('/')

    await type('', false)
    await chips()[2].trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alertdialog"]').text()).toContain('请输入搜索内容！')
    expect(titleCalls().at(-1)).toEqual({ title: '', tag: '2', classid: '15' })
    wrapper.unmount()
  })

  test('tabs: companies by name, 查无此人 while none show, Enter on 搜企业 searches companies, back to 搜资讯 keeps the chip', async () => {
    const { wrapper, router, type } = await screen()
    await type('衡')
    await wrapper.findAll('.search__chip')[2].trigger('click')
    await flushPromises()
    await wrapper.findAll('.search__tab')[1].trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('查无此人')
    await type('衡泰')
    expect(getMock.mock.calls.filter((c) => c[0] === '/member/company_query/').map((c) => c[1])).toEqual([{ name: '衡' }, { name: '衡泰' }])
    const company = wrapper.find('.search__company')
    expect(company.find('img').attributes('src')).toBe(settings.mainApiBase + '/logo.svg')
    expect(wrapper.text()).not.toContain('查无此人')

    await wrapper.findAll('.search__tab')[0].trigger('click')
    await flushPromises()
    expect(titleCalls().at(-1)).toEqual({ title: '衡泰', tag: '1' })
    expect(wrapper.findAll('.search__chip--on').map((c) => c.text())).toEqual(['法规'])
    await type('衡泰')
    expect(wrapper.findAll('.search__chip--on').map((c) => c.text())).toEqual(['全部'])

    await wrapper.findAll('.search__tab')[1].trigger('click')
    await flushPromises()
    await wrapper.find('.search__company').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/company?ypname=hengtai')
    wrapper.unmount()
  })

  test('a news row opens its own detail; 取消 opens the news home', async () => {
    const { wrapper, router, type } = await screen()
    await type('券商')
    await wrapper.findAll('.search__row')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/changeDetail?nid=a2')
    await wrapper.find('.search__cancel').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/world')
  })

  test('markup in hot titles and rows is drawn clean', async () => {
    getMock.mockImplementation(async (path: string) =>
      path === '/news/news_hot/' ? { status: 'ok', data: [{ id: 'x', title: '<img src=x onerror="window.__ran=1">坏' }] } : { status: 'ok', data: [] },
    )
    const { wrapper } = await screen()
    expect(wrapper.find('.search__hot-row').html()).not.toContain('onerror')
    expect(wrapper.find('.search__hot-row').text()).toContain('坏')
  })
})

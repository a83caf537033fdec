import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, type Component } from 'vue'
import { installShell } from '@/platform'
import { createFakeShell } from '@/platform/fake'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(async () => ({ result: 'error' })), postForm: vi.fn(async () => ({ result: 'error' })) }))

import { mountScreen } from '@/screens/screens.test-support'
import chatRoom from './chatRoom.vue'
import dynamic from './dynamic.vue'
import followB from './followB.vue'
import richB from './richB.vue'
import toolB from './toolB.vue'

const Blank = defineComponent({ render: () => null })
const PAGES: [string, Component][] = [
  ['followB', followB],
  ['dynamic', dynamic],
  ['chatRoom', chatRoom],
  ['toolB', toolB],
  ['richB', richB],
]
const extra = (except: string) => [...PAGES.filter(([n]) => n !== except).map(([name]) => ({ name, component: Blank })), { name: 'videoGroup', component: Blank }]
const open = (name: string) => mountScreen(name, PAGES.find(([n]) => n === name)![1], { name }, extra(name))
type W = Awaited<ReturnType<typeof open>>['wrapper']

beforeEach(() => {
  setActivePinia(createPinia())
  installShell(createFakeShell())
  localStorage.clear()
})

describe('alternate edition pages', () => {
  test.each([
    // page, title, drawer icon (else a back arrow), list icon, "朋友圈", active tab
    ['followB', '关注', true, true, false, 0],
    ['dynamic', '动态', true, true, false, 1],
    ['chatRoom', '聊天', true, false, true, 2],
    ['toolB', '工具', false, false, false, 3],
    ['richB', '财富', true, true, false, 4],
  ])('%s: title %s, drawer %s, list %s, circle %s, tab %i', async (name, title, drawer, list, circle, tab) => {
    const { wrapper } = await open(name)
    expect(wrapper.find('.nav-top-b__title').text()).toBe(title)
    expect(wrapper.find('button[aria-label=我的]').exists()).toBe(drawer)
    expect(wrapper.find('button[aria-label=返回]').exists()).toBe(!drawer)
    expect(wrapper.find('button[aria-label=列表]').exists()).toBe(list)
    expect(wrapper.text().includes('朋友圈')).toBe(circle)
    const tabs = wrapper.findAll('.tab-five__tab')
    expect(tabs.map((t) => t.text())).toEqual(['关注', '动态', '聊天', '工具', '财富'])
    expect(tabs.map((t) => t.classes('tab-five__tab--on'))).toEqual([0, 1, 2, 3, 4].map((i) => i === tab))
  })

  test.each([
    [0, 'followB'],
    [1, 'dynamic'],
    [2, 'chatRoom'],
    [3, 'toolB'],
    [4, 'richB'],
  ])('tab %i opens %s, signed out too', async (tab, to) => {
    const { wrapper, router } = await open(tab === 0 ? 'richB' : 'followB')
    await wrapper.findAll('.tab-five__tab')[tab].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(to)
  })

  test('signed out the drawer icon asks for the sign-in', async () => {
    const { wrapper, router } = await open('chatRoom')
    await wrapper.find('button[aria-label=我的]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
  })

  test('the sample card of the follow page', async () => {
    const { wrapper } = await open('followB')
    expect(wrapper.find('.follow-card__time').text()).toBe('昨天16.09')
    const [head, row] = wrapper.findAll('.follow-card__row').map((r) => r.findAll('span').map((s) => s.text()))
    expect(head).toEqual(['股票', '最新', '涨幅'])
    expect(row[0]).toMatch(/^\D+\d{6}$/)
    expect(row[1]).toMatch(/^\d+\.\d{2}$/)
    expect(row[2]).toMatch(/^[+-]\d+\.\d{2}%$/)
  })

  test('the switch of the news page: the community row and the empty area follow the choice', async () => {
    const { wrapper } = await open('dynamic')
    const on = (w: W) => w.findAll('.dynamic__option').map((o) => o.classes('dynamic__option--on'))
    expect(on(wrapper)).toEqual([true, false])
    expect(wrapper.find('.cell-b').exists()).toBe(true)
    await wrapper.findAll('.dynamic__option')[1].trigger('click')
    expect(on(wrapper)).toEqual([false, true])
    expect(wrapper.find('.cell-b').exists()).toBe(false)
    expect(wrapper.find('[data-empty=finance]').exists()).toBe(true)
    await wrapper.findAll('.dynamic__option')[0].trigger('click')
    expect(wrapper.find('.cell-b').exists()).toBe(true)
  })

  test('the chat page search field: focus, blur with and without text, a committed text logged', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const { wrapper } = await open('chatRoom')
    const field = wrapper.find('.chat-room__search input')
    const state = () => [field.attributes('placeholder'), wrapper.find('.chat-room__icon').exists()]
    expect(state()).toEqual(['搜索', true])
    await field.trigger('focus')
    expect(state()).toEqual(['', false])
    await field.trigger('blur')
    expect(state()).toEqual(['搜索', true])
    await field.trigger('focus')
    await field.setValue('茅台')
    await field.trigger('blur')
    expect(state()).toEqual(['搜索', false])
    expect(log).toHaveBeenCalledWith('茅台')
    log.mockRestore()
  })

  test('the empty community row opens the room with empty values', async () => {
    const { wrapper, router } = await open('chatRoom')
    await wrapper.find('.cell-b').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'videoGroup', query: { pub_key: '', queryName: '' } })
  })
})

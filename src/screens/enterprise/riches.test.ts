import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn() }))

import { getQuery } from '@/services/http'
import { settings } from '@/services/settings'
import riches from './riches.vue'
import wealth from './wealth.vue'
import { reorderRecent, toolAddress, type ToolEntry } from './recentTools'
import { openScreen, opened, type Opened } from './screens.test-support'

const queryMock = vi.mocked(getQuery)

const tool = (id: number, name: string, link = `https://tools.example/${id}.html`): ToolEntry => ({ id, name, link, icon: `/icon/${id}.svg` })
const [A, B, C, D, E] = [tool(1, 'A'), tool(2, 'B'), tool(3, 'C'), tool(4, 'D'), tool(5, 'E')]
const MEMBERS = tool(9, '会员专区', 'https://tools.example/members.html?allListXX=1')

const ids = (list: ToolEntry[]) => list.map((t) => t.name).join('')

describe('the recent tools after a tap', () => {
  test.each([
    ['a known tool moves to the front', [A, B, C, D], C, true, 'CABD'],
    ['a known tool from the recent section', [A, B, C, D], D, false, 'DABC'],
    ['a new tool from a tagged section drops the last', [A, B, C, D], E, true, 'EABC'],
    ['a new tool from the recent section is put in front', [A, B, C, D], E, false, 'EABCD'],
    ['a list that never loaded', [], E, true, 'E'],
  ])('%s', (_n, list, tapped, tagged, expected) => {
    expect(ids(reorderRecent(list, tapped, tagged))).toBe(expected)
  })

  test('the same tool by id, whether it came as number or text', () => {
    expect(ids(reorderRecent([A, { ...C, id: '3' }], C, true))).toBe('CA')
  })
})

describe('the address a tool opens with', () => {
  test.each([
    ['a plain tool', A, '', A.link],
    ['a member tool with the legacy id 512', MEMBERS, '512', MEMBERS.link + '&id=512'],
    ['a member tool without a legacy id', MEMBERS, '', null],
  ])('%s', (_n, t, id, expected) => {
    expect(toolAddress(t, id)).toBe(expected)
  })
})

// ------------------------------------------------------------------ the page and its sections

const PLATES: Record<string, unknown> = {
  tool: { result: 'ok', name: '投资工具', data: [A, B, C, D, E, MEMBERS] },
  life: { result: 'ok', name: '生活服务', data: [tool(21, '公积金')] },
  strategy: { result: 'ok', name: '投资策略', data: [tool(31, '配置')] },
  company: { result: 'ok', name: '企业', data: [{ id: 1, name: '<b>证券</b>', link: 'zhengquan', icon: '/upload/p.svg' }] },
}

let legacy: unknown
let legacyFails: boolean

beforeEach(() => {
  localStorage.clear()
  legacy = { result: 'ok', data: 'null' }
  legacyFails = false
  queryMock.mockImplementation(async (path: string, params: Record<string, unknown> = {}) => {
    if (path === '/core/lmwduser/') {
      if (legacyFails) throw new Error('offline')
      return legacy
    }
    if (path === '/plate/platelist/') return PLATES[String(params.link)] ?? { result: 'error' }
    if (path === '/news/advert_query/') return { status: 'ok', data: [{ id: 7001, title: '衡泰开放申购' }] }
    return { result: 'error' }
  })
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

const open = (token = 'tok') => openScreen({ riches }, 'riches', {}, (store) => store.setNowToken(token))
const sections = (o: Opened) => o.wrapper.findAllComponents(wealth)
const names = (o: Opened, i: number) => sections(o)[i]!.findAll('.wealth__name').map((n) => n.text())
const stored = () => JSON.parse(localStorage.getItem('richesLate') ?? 'null') as ToolEntry[] | null
const abs = (t: ToolEntry) => ({ ...t, icon: settings.mainApiBase + t.icon })

describe('tools page', () => {
  test('first use: the recent section shows and stores the first four tools; the tagged ones their placements', async () => {
    const o = await open()
    expect(sections(o).map((s) => s.find('.wealth__title').text())).toEqual(['最近使用', '投资工具', '生活服务', '投资策略'])
    expect(names(o, 0)).toEqual(['A', 'B', 'C', 'D'])
    expect(names(o, 1)).toEqual(['A', 'B', 'C', 'D', 'E', '会员专区'])
    expect(stored()).toEqual([A, B, C, D].map(abs))
    expect(o.store.richList).toEqual([A, B, C, D].map(abs))
    expect(sections(o)[0]!.find('img').attributes('src')).toBe(settings.mainApiBase + '/icon/1.svg')
  })

  test('a stored list is shown as it is and no tool placement is asked for it', async () => {
    localStorage.setItem('richesLate', JSON.stringify([abs(E), abs(A)]))
    const o = await open()
    expect(names(o, 0)).toEqual(['E', 'A'])
    expect(queryMock.mock.calls.filter((c) => c[0] === '/plate/platelist/' && (c[1] as { link: string }).link === 'tool')).toHaveLength(1)
  })

  test('every section asks for the legacy id first; without an answer it shows no tiles', async () => {
    legacyFails = true
    const o = await open()
    expect(sections(o).every((s) => s.findAll('.wealth__tile').length === 0)).toBe(true)
    expect(queryMock.mock.calls.filter((c) => c[0] === '/core/lmwduser/')).toHaveLength(4)
    expect(queryMock.mock.calls.find((c) => c[0] === '/core/lmwduser/')![1]).toEqual({ token: 'tok' })
  })

  test('a tap in a tagged section opens the tool and moves it into the recent section, which keeps it', async () => {
    const o = await open()
    await sections(o)[1]!.findAll('.wealth__tile')[4]!.trigger('click')
    await flushPromises()
    expect(opened(o.shell)).toEqual([E.link])
    expect(names(o, 0)).toEqual(['E', 'A', 'B', 'C'])
    expect(stored()!.map((t) => t.name)).toEqual(['E', 'A', 'B', 'C'])
  })

  test.each([
    ['without a legacy id: the legacy sign-in, the tool still first', { result: 'ok', data: 'null' }, 'oldLogin', []],
    ['with the legacy id 512: the address with it', { result: 'ok', data: 512 }, 'riches', [MEMBERS.link + '&id=512']],
  ])('a member tool %s', async (_n, answer, route, windows) => {
    legacy = answer
    const o = await open()
    await sections(o)[1]!.findAll('.wealth__tile')[5]!.trigger('click')
    await flushPromises()
    expect(o.router.currentRoute.value.name).toBe(route)
    expect(opened(o.shell)).toEqual(windows)
    expect(stored()![0]!.name).toBe('会员专区')
  })

  test('signed out, a tile opens the sign-in and the list stays', async () => {
    const o = await open('')
    await sections(o)[1]!.findAll('.wealth__tile')[2]!.trigger('click')
    await flushPromises()
    expect(o.router.currentRoute.value.name).toBe('login')
    expect(stored()!.map((t) => t.name)).toEqual(['A', 'B', 'C', 'D'])
    expect(opened(o.shell)).toEqual([])
  })

  test('while no list could be stored a tile still opens, and the list starts with it', async () => {
    PLATES.tool = { result: 'error' }
    try {
      const o = await open()
      expect(stored()).toBeNull()
      await sections(o)[2]!.find('.wealth__tile').trigger('click')
      await flushPromises()
      expect(opened(o.shell)).toEqual([tool(21, '公积金').link])
      expect(stored()!.map((t) => t.name)).toEqual(['公积金'])
      expect(names(o, 0)).toEqual(['公积金'])
    } finally {
      PLATES.tool = { result: 'ok', name: '投资工具', data: [A, B, C, D, E, MEMBERS] }
    }
  })

  test('a category icon opens the list of its type; an advert its news after setting the question stack', async () => {
    const o = await open()
    await o.wrapper.find('.riches__sort').trigger('click')
    await flushPromises()
    expect(o.router.currentRoute.value).toMatchObject({ name: 'companyList', query: { type: 'zhengquan', name: '<b>证券</b>' } })
    expect(queryMock.mock.calls.find((c) => c[0] === '/plate/platelist/' && (c[1] as { link: string }).link === 'company')![1]).toEqual({ link: 'company' })
    expect(queryMock.mock.calls.find((c) => c[0] === '/news/advert_query/')![1]).toEqual({ tag: '', page: 1, num: 15 })

    await o.router.push({ name: 'riches' })
    await flushPromises()
    await o.wrapper.find('.riches__advert').trigger('click')
    await flushPromises()
    expect(o.store.idList).toEqual(['7001'])
    expect(o.router.currentRoute.value).toMatchObject({ name: 'detail', query: { nid: '7001' } })
  })
})

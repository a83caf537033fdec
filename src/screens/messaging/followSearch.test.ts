import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn() }))

import { getQuery } from '@/services/http'
import { mountScreen } from '@/screens/screens.test-support'
import { settings } from '@/services/settings'
import { followArticles, readCard } from './core/followSearch'
import searchFollow from './searchFollow.vue'
import searchOutfit from './searchOutfit.vue'

const queryMock = vi.mocked(getQuery)
const BASE = settings.mainApiBase

const article = (id: number, create_time: string, pics: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  title: `文章${id}`,
  pics,
  create_time,
  discuss_times: id,
  click_times: 10 * id,
  share_times: 2,
  thumbs_up: 3,
  ...extra,
})
const ANSWER = {
  status: 'ok',
  data: [
    article(1, '2026-12-22 10:00:00', [{ pic: '/newspic/1.svg' }]),
    article(2, '2026-12-19 09:00:00', [{ pic: '' }]),
    article(3, '2026-12-22 17:45:30', []),
    article(4, '2026-12-05 14:20:00', [{ pic: null }, { pic: '/newspic/4.svg' }]),
  ],
}

describe('follow-search answers', () => {
  test('articles become items grouped by day in order of first appearance (A, B, A)', () => {
    const groups = followArticles(ANSWER, 'whenPresent')
    expect(groups.map((g) => [g.created, g.data.map((i) => i.id)])).toEqual([
      ['2026-12-22', [1, 3]],
      ['2026-12-19', [2]],
      ['2026-12-05', [4]],
    ])
    expect(groups[0]!.data[0]).toEqual({
      title: '文章1',
      image: BASE + '/newspic/1.svg',
      created: '2026-12-22',
      discuss_times: 1,
      click_times: 10,
      share_times: 2,
      thumbs_up: 3,
      id: 1,
    })
  })

  // by article: a picture path, an empty path, no pictures, a null first path; an empty path
  // names no address on the server at all
  test.each([
    ['whenPresent', { 1: BASE + '/newspic/1.svg', 2: '', 3: '', 4: BASE + '/null' }],
    ['whenPathSet', { 1: BASE + '/newspic/1.svg', 2: '', 3: '', 4: '' }],
  ] as const)('pictures %s', (rule, images) => {
    const shown = Object.fromEntries(followArticles(ANSWER, rule).flatMap((g) => g.data.map((i) => [i.id, i.image])))
    expect(shown).toEqual(images)
  })

  test('the list read under the card answer’s name when the list name is missing', () => {
    const [group] = followArticles({ status: 'ok', data: [{ ...article(9, '2026-12-01', undefined), pnew: [{ pic: '/p.svg' }] }] }, 'whenPathSet')
    expect(group!.data[0]!.image).toBe(BASE + '/p.svg')
  })

  test.each([
    ['refused', { status: 'none' }],
    ['no list', { status: 'ok', data: 'x' }],
    ['not a record', null],
  ])('no articles when %s', (_what, answer) => {
    expect(followArticles(answer, 'whenPresent')).toEqual([])
  })

  const card = { pic: BASE + '/upload/h.png', nickname: '衡泰资本', describe: '资产管理' }
  test.each([
    ['fields under data', { status: 'ok', data: { logo: '/upload/h.png', nickname: '衡泰资本', describe: '资产管理' } }, card],
    ['fields under data.detail', { status: 'ok', data: { detail: { logo: '/upload/h.png', nickname: '衡泰资本', describe: '资产管理' }, num: {} } }, card],
    ['a refusal', { status: 'none', data: { logo: '/x' } }, null],
    ['no data', { status: 'ok' }, null],
  ])('the card from %s', (_what, answer, expected) => {
    expect(readCard(answer)).toEqual(expected)
  })
})

describe('follow-search pages', () => {
  const Blank = defineComponent({ render: () => null })

  beforeEach(() => {
    setActivePinia(createPinia())
    queryMock.mockImplementation(async (path: string) =>
      path === '/member/lookupuser/' ? { status: 'ok', data: { logo: '/upload/h.png', nickname: '衡泰资本', describe: '资产管理' } } : ANSWER,
    )
  })
  afterEach(() => {
    document.body.innerHTML = ''
    vi.clearAllMocks()
  })

  async function open(name: 'searchFollow' | 'searchOutfit') {
    const screen = await mountScreen(name, name === 'searchFollow' ? searchFollow : searchOutfit, { name, query: { ypname: 'hengtai', create: '2019-05-01' } }, [
      { name: 'follow', component: Blank },
      { name: 'outfit', component: Blank },
      { name: 'changeDetail', component: Blank },
    ])
    return screen
  }

  test('asks by ID name only and draws the card, the strip and the grouped articles', async () => {
    const { wrapper } = await open('searchFollow')
    expect(queryMock).toHaveBeenCalledWith('/member/lookupuser/', { ypphone: 'hengtai' })
    expect(queryMock).toHaveBeenCalledWith('/news/news_ypname/', { ypname: 'hengtai' })
    expect(wrapper.find('.cell__img').attributes('src')).toBe(BASE + '/upload/h.png')
    expect(wrapper.find('.cell').text()).toBe('衡泰资本资产管理2019-05-01')
    expect(wrapper.text()).toContain('发布的文章')
    expect(wrapper.findAll('.article-l__date').map((d) => d.text())).toEqual(['2026-12-22', '2026-12-19', '2026-12-05'])
    expect(wrapper.findAll('.article-l__pic')).toHaveLength(2)
  })

  test('a refused look-up and refused articles leave the card and the list empty', async () => {
    queryMock.mockResolvedValue({ status: 'error' })
    const { wrapper } = await open('searchOutfit')
    expect(wrapper.find('.cell__img').exists()).toBe(false)
    expect(wrapper.find('.cell').text()).toBe('2019-05-01')
    expect(wrapper.findAll('[data-row="article"]')).toHaveLength(0)
  })

  test.each([
    // the person's page gives way, so back skips it; the organisation's list opens over the page
    ['searchFollow', 'follow', 'root'],
    ['searchOutfit', 'outfit', 'searchOutfit'],
  ] as const)('the close mark of %s opens %s, and back returns to %s', async (name, target, afterBack) => {
    const { wrapper, router } = await open(name)
    await wrapper.find('[data-close]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(target)
    router.back()
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(afterBack)
  })
})

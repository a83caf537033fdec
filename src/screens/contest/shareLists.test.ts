import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/services/http', async (importOriginal) => {
  const { fakeContest } = await import('./contestFakes.test-support')
  return { ...(await importOriginal<object>()), plainRequest: fakeContest.plainRequest, getQuery: fakeContest.getQuery, postForm: fakeContest.postForm }
})

import { settings } from '@/services/settings'
import VScrool from '@/widgets/VScrool.vue'
import { fakeContest, ok } from './contestFakes.test-support'
import { mountScreen, signedIn } from './contestMount.test-support'
import shareAll from './shareAll.vue'
import shareBusi from './shareBusi.vue'
import shareNew from './shareNew.vue'
import shareSearch from './shareSearch.vue'

const KEY = settings.contestProjectKey
const entries = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ b: 1, user: { public_key: 'pk' + (from + i), recieve_id: '13800000001' }, disk: { id: 2 }, caozuo: { name: '', created: '' } }))
const contests = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: '大赛' + (from + i), signup_count: 3 }))

beforeEach(() => {
  fakeContest.reset()
  signedIn()
  fakeContest.answer('/member/user_detail/', (c: { fields: Record<string, string> }) => ({ status: 'ok', alllist: JSON.parse(c.fields.alllist!) }))
})

/** The list scrolled to its end, or pulled down. */
async function pullUp(w: VueWrapper): Promise<void> {
  ;(w.findComponent(VScrool).props('onInfinite') as (done: () => void) => void)(() => {})
  await flushPromises()
}
async function pullDown(w: VueWrapper): Promise<void> {
  ;(w.findComponent(VScrool).props('onRefresh') as (done: () => void) => void)(() => {})
  await flushPromises()
}
const endShown = (w: VueWrapper) => w.text().includes('-- 暂无更多数据 --')

describe('overall ranking', () => {
  test('thirty entries: medals on the first three, then the numbers 4 to 30', async () => {
    fakeContest.answer('/an/disk_list/', ok(entries(30)))
    const { wrapper } = await mountScreen(shareAll, { name: 'shareAll' })
    const ranks = wrapper.findAll('.rank-cell')
    expect(ranks).toHaveLength(30)
    expect(ranks.slice(0, 3).map((r) => r.find('[role="img"]').attributes('aria-label'))).toEqual(['第一名', '第二名', '第三名'])
    expect(ranks.slice(3).map((r) => r.text())).toEqual(Array.from({ length: 27 }, (_, i) => String(i + 4)))
    expect(fakeContest.to('/an/disk_list/')[0]!.query).toBe(`type=profit&app_id=hhshuju&project_key=${KEY}`)
  })
})

describe('latest simulations', () => {
  test('12 rows ask for page 2 on the next pull-up; a page of 7 is the last, appended, with the end text', async () => {
    fakeContest.answer('/an/disk_list/', (c: { fields: Record<string, string> }) => ok(c.fields.page === '1' ? entries(12) : entries(7, 12)))
    const { wrapper } = await mountScreen(shareNew, { name: 'shareNew' })
    expect(wrapper.findAll('.contest-row')).toHaveLength(12)
    expect(endShown(wrapper)).toBe(false)
    await pullUp(wrapper)
    expect(fakeContest.to('/an/disk_list/').map((c) => c.query)).toEqual([
      `type=time&app_id=hhshuju&project_key=${KEY}&page=1`,
      `type=time&app_id=hhshuju&project_key=${KEY}&page=2`,
    ])
    expect(wrapper.findAll('.contest-row')).toHaveLength(19)
    expect(endShown(wrapper)).toBe(true)
    await pullUp(wrapper)
    expect(fakeContest.to('/an/disk_list/')).toHaveLength(2)
    // a pull-down starts again at page 1, which replaces the list
    await pullDown(wrapper)
    expect(fakeContest.to('/an/disk_list/')[2]!.fields.page).toBe('1')
    expect(wrapper.findAll('.contest-row')).toHaveLength(12)
  })

  test('an empty first page shows neither rows nor the end text', async () => {
    fakeContest.answer('/an/disk_list/', ok([]))
    const { wrapper } = await mountScreen(shareNew, { name: 'shareNew' })
    expect(wrapper.findAll('.contest-row')).toHaveLength(0)
    expect(endShown(wrapper)).toBe(false)
  })

  test('a page whose enrichment fails ends its load as failed: the foot says so and the next scroll asks it again', async () => {
    fakeContest.answer('/an/disk_list/', ok(entries(12)))
    fakeContest.answer('/member/user_detail/', { status: 'error' })
    const { wrapper } = await mountScreen(shareNew, { name: 'shareNew' })
    expect(wrapper.text()).toContain('加载失败,请稍后再试')
    expect(wrapper.text()).not.toContain('加载中')
    await pullUp(wrapper)
    expect(fakeContest.to('/an/disk_list/').map((c) => c.query.match(/page=\d+/)?.[0])).toEqual(['page=1', 'page=1'])
  })
})

describe('contest ranking', () => {
  test('each tab keeps its own pages; a tab shown before comes back without a request', async () => {
    fakeContest.answer('/an/disk_ranking/', (c: { fields: Record<string, string> }) =>
      ok(c.fields.type === 'time' ? contests(3, 100) : c.fields.page === '1' ? contests(12) : contests(2, 12)),
    )
    const { wrapper } = await mountScreen(shareBusi, { name: 'shareBusi' })
    const names = () => wrapper.findAll('.busi-item__name').map((n) => n.text())
    expect(names()).toHaveLength(12)
    await pullUp(wrapper)
    expect(names()).toHaveLength(14)
    const tab = (label: string) => wrapper.findAll('.busi-tabs__tab').find((b) => b.text() === label)!.trigger('click')
    await tab('全部')
    await flushPromises()
    expect(fakeContest.to('/an/disk_ranking/').map((c) => c.query)).toEqual([
      `page=1&app_id=hhshuju&project_key=${KEY}`,
      `page=2&app_id=hhshuju&project_key=${KEY}`,
      `page=1&type=time&app_id=hhshuju&project_key=${KEY}`,
    ])
    expect(names()).toEqual(['大赛100', '大赛101', '大赛102'])
    await tab('已开始')
    await flushPromises()
    expect(names()).toHaveLength(14)
    await tab('全部')
    await flushPromises()
    expect(names()).toEqual(['大赛100', '大赛101', '大赛102'])
    expect(fakeContest.to('/an/disk_ranking/')).toHaveLength(3)
    // the kept tab had ended: scrolling on asks for nothing
    await pullUp(wrapper)
    expect(fakeContest.to('/an/disk_ranking/')).toHaveLength(3)
  })

  test('"马上参与" opens the contest detail with its id', async () => {
    fakeContest.answer('/an/disk_ranking/', ok(contests(1, 7)))
    const { wrapper, router } = await mountScreen(shareBusi, { name: 'shareBusi' })
    await wrapper.find('.busi-item__join').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('shareJoin'))
    expect(router.currentRoute.value.query).toEqual({ id: '7' })
  })
})

describe('contest search', () => {
  test.each([
    [8, 5],
    [0, 0],
  ])('%i results show %i rows, the text sent encoded', async (n, shown) => {
    fakeContest.answer('/an/search_disk/', ok(contests(n)))
    const { wrapper } = await mountScreen(shareSearch, { name: 'shareSearch', query: { txt: '衡泰 杯&#' } })
    expect(wrapper.findAll('.busi-item')).toHaveLength(shown)
    expect(wrapper.find('.contest-head').exists()).toBe(true)
    expect(fakeContest.to('/an/search_disk/')[0]!.query).toBe('name=%E8%A1%A1%E6%B3%B0%20%E6%9D%AF%26%23')
  })
})

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/services/http', async (importOriginal) => {
  const { fakeContest } = await import('./contestFakes.test-support')
  return { ...(await importOriginal<object>()), plainRequest: fakeContest.plainRequest, getQuery: fakeContest.getQuery, postForm: fakeContest.postForm }
})

import { getNowDate } from '@/services/helpers'
import { routeParams } from '@/services/routeParams'
import { fakeContest, held, ok } from './contestFakes.test-support'
import { countingToast, mountScreen, signedIn } from './contestMount.test-support'
import shareMy from './shareMy.vue'
import tips from '@/widgets/tips.vue'
import { useChangeStore } from '@/store'

const contest = (id: number, start: number, end: number, extra: Record<string, unknown> = {}) => ({
  disk: { id, name: '大赛' + id, starttime: getNowDate(start), endtime: getNowDate(end) },
  now_prodit: '12.00',
  now_prodit_lv: 1.5,
  prorit: '-300.00',
  all_prodit_lv: -2,
  all_profit: '999700.00',
  allcapital: '999700.00',
  nowcapital: '500000.00',
  share_market: '499700.00',
  topping: false,
  ...extra,
})
const position = (code: string) => ({ name: '股' + code, code, num: 300, sure_sell: 300, profit: 1, profit_rate: 3.2, nowprice: '1.000', average_price: '0.990' })

beforeEach(() => {
  fakeContest.reset()
  signedIn()
})
afterEach(() => vi.useRealTimers())

async function mine(list: unknown[]) {
  fakeContest.answer('/an/disk_user/', ok(list))
  fakeContest.answer('/an/chi_cang/', (c: { fields: Record<string, string> }) => ok([position(c.fields.did!)]))
  const m = await mountScreen(shareMy, { name: 'shareMy' }, { keepAlive: true })
  const toast = m.wrapper.findComponent(tips)
  return { ...m, toasts: () => toast.props('message') }
}

function press(el: Element, x: number, y: number): void {
  const touches = [{ pageX: x, pageY: y, clientX: x, clientY: y }]
  el.dispatchEvent(Object.assign(new Event('touchstart', { bubbles: true }), { touches, targetTouches: touches, changedTouches: touches }))
}
function lift(el: Element): void {
  el.dispatchEvent(Object.assign(new Event('touchend', { bubbles: true }), { touches: [], targetTouches: [], changedTouches: [] }))
}

describe('own contests', () => {
  test('without a contest: a placeholder card, no positions, no menu, and the entries explain why', async () => {
    const { wrapper, toasts } = await mine([])
    expect(wrapper.find('.my-card').text()).toContain('---')
    expect(wrapper.find('[data-figure=nowcapital]').text()).toBe('---')
    expect(wrapper.find('.position-table').exists()).toBe(false)
    await wrapper.findAll('.contest-entries button')[0]!.trigger('click')
    expect(toasts()).toBe('未参与模拟盘，无法查看')
    await wrapper.findAll('.contest-entries button')[2]!.trigger('click')
    expect(toasts()).toBe('未参与模拟盘，无法交易')
  })

  test('the first card is selected with its figures and positions; its pub_key and did ask for them', async () => {
    const { wrapper } = await mine([contest(7, -5, 5), contest(8, -5, 5)])
    expect(wrapper.find('[data-figure=nowcapital]').text()).toBe('500000.00')
    expect(fakeContest.to('/an/disk_user/')[0]!.query).toBe('pri_key=an-pri-me')
    expect(fakeContest.to('/an/chi_cang/')[0]!.query).toBe('pub_key=an-pub-me&did=7')
    expect(wrapper.findAll('[data-position]')).toHaveLength(1)
    expect(wrapper.find('[data-position]').text()).toContain('3.2%')
  })

  test('selecting card 2 before card 1 answers shows card 2 positions only', async () => {
    const first = held()
    fakeContest.answer('/an/disk_user/', ok([contest(1, -5, 5), contest(2, -5, 5)]))
    fakeContest.answer('/an/chi_cang/', (c: { fields: Record<string, string> }) => (c.fields.did === '1' ? first.promise : ok([position('000002')])))
    const { wrapper } = await mountScreen(shareMy, { name: 'shareMy' }, { keepAlive: true })
    await wrapper.find('[data-card="1"]').trigger('click')
    await flushPromises()
    first.release(ok([position('000001')]))
    await flushPromises()
    expect(wrapper.findAll('[data-position]').map((r) => r.text())).toEqual([expect.stringContaining('000002')])
  })

  test('each load makes the carousel anew once, on the first card', async () => {
    // a kept screen shown again is put back whole: its carousels count once each
    const made = new Set<Element>()
    const watcher = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if (n instanceof Element) for (const c of [n, ...n.querySelectorAll('.swiper')]) if (c.matches('.swiper')) made.add(c)
    })
    watcher.observe(document.body, { childList: true, subtree: true })
    const { wrapper, router } = await mine([contest(1, -5, 5), contest(2, -5, 5)])
    await flushPromises()
    expect(made.size).toBe(1)
    await wrapper.find('[data-card="1"]').trigger('click')
    await router.push({ name: 'shares' })
    await router.push({ name: 'shareMy' })
    await flushPromises()
    watcher.disconnect()
    const [first, second] = made
    expect(made.size).toBe(2)
    expect([first!.isConnected, second!.isConnected]).toEqual([false, true])
    expect(wrapper.find('[data-card="0"]').classes()).toContain('my-card--on')
  })

  test.each([
    ['fails', { status: 'error' }],
    ['is still on its way', null],
  ])("shown again for the next user whose contest list %s: nothing of the previous user's cards, figures or kept positions", async (_n, second) => {
    const { wrapper, router } = await mine([contest(1, -5, 5), contest(2, -5, 5)])
    await wrapper.find('[data-card="1"]').trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-position]')).toHaveLength(1)
    await router.push({ name: 'shares' })
    await flushPromises()
    // the previous user signed out; the next one has another identity, or none yet
    useChangeStore().setMyKey(second === null ? {} : { pri_key: 'an-pri-next', pub_key: 'an-pub-next' })
    const pending = held()
    fakeContest.answer('/an/disk_user/', second === null ? pending.promise : second)
    fakeContest.answer('/an/chi_cang/', ok([position('999999')]))
    await router.push({ name: 'shareMy' })
    await flushPromises()
    expect(wrapper.find('.my-card').text()).toContain('---')
    expect(wrapper.text()).not.toContain('大赛')
    expect(wrapper.find('[data-figure=nowcapital]').text()).toBe('---')
    expect(wrapper.find('.position-table').exists()).toBe(false)
    expect(fakeContest.to('/an/chi_cang/')).toHaveLength(2)
  })

  test.each([
    ['held 900 ms opens nothing', 900, 100, null],
    ['held 1000 ms opens the menu at x', 1000, 100, 100],
    ['near the right edge the menu opens 60 px left of x', 1000, window.innerWidth - 30, window.innerWidth - 90],
  ])('a long press %s', async (_n, ms, x, left) => {
    const { wrapper } = await mine([contest(1, -5, 5)])
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const card = wrapper.find('[data-card="0"]').element
    press(card, x, 300)
    vi.advanceTimersByTime(ms)
    if (ms < 1000) lift(card)
    vi.advanceTimersByTime(50)
    await flushPromises()
    const menu = wrapper.find('.press-menu')
    expect(menu.exists()).toBe(left !== null)
    if (left === null) return
    expect((menu.element as HTMLElement).style.left).toBe(left + 'px')
    expect((menu.element as HTMLElement).style.top).toBe('')
    vi.advanceTimersByTime(50)
    await flushPromises()
    expect((menu.element as HTMLElement).style.top).toBe('300px')
  })

  test('pin: an unpinned contest is pinned and reloaded; a pinned one only closes the menu', async () => {
    const { wrapper } = await mine([contest(1, -5, 5, { topping: true }), contest(2, -5, 5)])
    fakeContest.answer('/an/user_topping_disk/', ok(null))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    for (const index of [0, 1]) {
      press(wrapper.find(`[data-card="${index}"]`).element, 100, 100)
      vi.advanceTimersByTime(1100)
      await flushPromises()
      await wrapper.find('.press-menu button').trigger('click')
      await flushPromises()
      expect(wrapper.find('.press-menu').exists()).toBe(false)
    }
    expect(fakeContest.to('/an/user_topping_disk/').map((c) => c.fields)).toEqual([{ pri_key: 'an-pri-me', did: '2' }])
    expect(fakeContest.to('/an/disk_user/')).toHaveLength(2)
  })

  test('quit is sent at once and the contests are loaded again', async () => {
    const { wrapper } = await mine([contest(1, -5, 5), contest(2, -5, 5)])
    fakeContest.answer('/an/user_sign_out/', ok(null))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    press(wrapper.find('[data-card="1"]').element, 100, 100)
    vi.advanceTimersByTime(1000)
    await flushPromises()
    await wrapper.findAll('.press-menu button')[1]!.trigger('click')
    await flushPromises()
    expect(fakeContest.to('/an/user_sign_out/').map((c) => c.fields)).toEqual([{ pri_key: 'an-pri-me', did: '2' }])
    expect(fakeContest.to('/an/disk_user/')).toHaveLength(2)
  })

  test.each([
    ['ended yesterday', -20, -1, '该模拟盘已结束'],
    ['starting tomorrow', 1, 20, '该模拟盘未开盘'],
  ])('a contest %s: the toast, then nothing for 3000 ms, then the toast again', async (_n, start, end, text) => {
    const toast = countingToast()
    fakeContest.answer('/an/disk_user/', ok([contest(1, start, end)]))
    const { wrapper } = await mountScreen(shareMy, { name: 'shareMy' }, { keepAlive: true, stubs: { tips: toast.component } })
    const shown = toast.show
    const toasts = () => wrapper.findComponent({ name: 'tips' }).props('message')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const trade = wrapper.findAll('.contest-entries button')[2]!
    await trade.trigger('click')
    expect(toasts()).toBe(text)
    await trade.trigger('click')
    vi.advanceTimersByTime(2999)
    await trade.trigger('click')
    expect(shown).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    await trade.trigger('click')
    expect(shown).toHaveBeenCalledTimes(2)
  })

  test.each([
    ['on its start date', 0, 5],
    ['on its end date', -5, 0],
  ])('the order form opens %s, with the balance and the position', async (_n, start, end) => {
    const { wrapper, router } = await mine([contest(4, start, end)])
    await wrapper.find('[data-position]').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('shareTrade'))
    expect(router.currentRoute.value.query).toEqual({ did: '4' })
    expect(routeParams()).toEqual({ list: position('4'), money: '500000.00' })
  })

  test('the all-contests panel: state lines and tones by each figure', async () => {
    const { wrapper } = await mine([contest(1, -5, 5), contest(2, -20, -1), contest(3, 2, 9)])
    await wrapper.find('[aria-label=全部模拟盘]').trigger('click')
    const items = wrapper.findAll('.panel-item')
    expect(items.map((i) => i.find('.panel-item__state').text())).toEqual(['截止 ' + getNowDate(5), '已结束', getNowDate(2) + '开始'])
    const spans = items[0]!.findAll('span')
    expect(spans.map((s) => [s.text(), s.classes()])).toEqual([
      ['1.5', ['tone-up']],
      ['-2', ['tone-down']],
    ])
  })
})

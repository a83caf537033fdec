import { beforeEach, describe, expect, test, vi } from 'vitest'

vi.mock('@/services/http', async (importOriginal) => {
  const { fakeContest } = await import('./contestFakes.test-support')
  return { ...(await importOriginal<object>()), plainRequest: fakeContest.plainRequest, getQuery: fakeContest.getQuery, postForm: fakeContest.postForm }
})

import { getNowDate } from '@/services/helpers'
import { routeParams } from '@/services/routeParams'
import { fakeContest, ok } from './contestFakes.test-support'
import { countingToast, mountScreen, signedIn } from './contestMount.test-support'
import shareHistory from './shareHistory.vue'
import shareOther from './shareOther.vue'
import shareRecord from './shareRecord.vue'

const entry = (id: number, end: number, nowcapital: string) => ({
  disk: { id, name: '大赛' + id, starttime: getNowDate(-30), endtime: getNowDate(end) },
  now_prodit: '1.00',
  now_prodit_lv: 0.1,
  prorit: '5.00',
  all_prodit_lv: 0.5,
  all_profit: '1000005.00',
  allcapital: '1000005.00',
  nowcapital,
  share_market: '5.00',
  topping: false,
})

let toast: ReturnType<typeof countingToast>

beforeEach(() => {
  fakeContest.reset()
  signedIn()
  toast = countingToast()
})

async function other(pub: string, list = [entry(2, 5, '100.00'), entry(3, 5, '200.00')]) {
  fakeContest.answer('/an/disk_user_detail/', ok(list))
  fakeContest.answer('/an/chi_cang/', ok([{ name: '中国平安', code: '601318', num: 100, sure_sell: 100, profit: -3, profit_rate: 3.2, nowprice: '45.000', average_price: '45.030' }]))
  const data = JSON.stringify({ pub_key: pub, did: 2 })
  return mountScreen(shareOther, { name: 'shareOther', query: { data } }, { stubs: { tips: toast.component } })
}
const entries = (w: Awaited<ReturnType<typeof other>>['wrapper']) => w.findAll('.contest-entries button').map((b) => b.text())

describe("another user's positions", () => {
  test.each([
    ['the signed-in user', 'an-pub-me', ['历史记录', '交易记录', '交易']],
    ['another user', 'an-pub-other', ['历史记录', '交易记录']],
  ])('%s: the entries', async (_n, pub, shown) => {
    const { wrapper } = await other(pub)
    expect(entries(wrapper)).toEqual(shown)
    expect(fakeContest.to('/an/disk_user_detail/')[0]!.query).toBe(`pub_key=${pub}&did=2`)
    expect(fakeContest.to('/an/chi_cang/')[0]!.query).toBe(`pub_key=${pub}&did=2`)
  })

  test('every card but the first is veiled; the figures are the last entry\'s; the rate shows without "%"', async () => {
    const { wrapper } = await other('an-pub-other')
    expect(wrapper.findAll('.my-card').map((c) => c.find('.my-card__veil').exists())).toEqual([false, true])
    expect(wrapper.find('[data-figure=nowcapital]').text()).toBe('200.00')
    const cells = wrapper.find('[data-position]').findAll('.contest-cell--two')
    expect(cells[2]!.findAll('span').map((c) => c.text())).toEqual(['-3', '3.2'])
    expect(cells[2]!.classes()).toContain('tone-down')
  })

  test("history and records open for the user shown, in the first card's contest", async () => {
    const { wrapper, router } = await other('an-pub-other')
    await wrapper.findAll('.contest-entries button')[0]!.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('shareHistory'))
    expect(router.currentRoute.value.query).toEqual({ did: '2', pub_key: 'an-pub-other' })
  })

  test('"交易" opens the form with the last card\'s balance and contest', async () => {
    const { wrapper, router } = await other('an-pub-me')
    await wrapper.findAll('.contest-entries button')[2]!.trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('shareTrade'))
    expect(router.currentRoute.value.query).toEqual({ did: '3' })
    expect(routeParams()).toEqual({ list: null, money: '200.00' })
  })

  test.each([
    ['ended yesterday', -1],
    ['ending today', 0],
  ])('a contest %s: "该模拟盘已结束", once within 3000 ms', async (_n, end) => {
    const { wrapper, router } = await other('an-pub-me', [entry(2, end, '1.00')])
    const trade = wrapper.findAll('.contest-entries button')[2]!
    await trade.trigger('click')
    await trade.trigger('click')
    expect(toast.show).toHaveBeenCalledOnce()
    expect(wrapper.findComponent({ name: 'tips' }).props('message')).toBe('该模拟盘已结束')
    expect(router.currentRoute.value.name).toBe('shareOther')
  })
})

describe('history and records', () => {
  test('records: the date of each trade; the own key without a pub_key', async () => {
    fakeContest.answer('/an/operation_list/', ok([{ name: '贵州茅台', code: '600519', price: '1688.500', num: 100, profit_price: '168850.00', created: '2019-05-08 10:31:00' }]))
    const { wrapper } = await mountScreen(shareRecord, { name: 'shareRecord', query: { did: '2' } })
    expect(wrapper.find('.contest-row').findAll(':scope > span').map((s) => s.text())).toEqual(['贵州茅台600519', '1688.500/100', '168850.00', '2019-05-08'])
    expect(fakeContest.to('/an/operation_list/')[0]!.query).toBe('pub_key=an-pub-me&did=2')
  })

  test('history: figures toned by their own values, for the user named', async () => {
    fakeContest.answer('/an/history/', ok([{ name: '平安银行', code: '000001', profit_price: '-12.00', profit_price_lv: 0.5 }]))
    const { wrapper } = await mountScreen(shareHistory, { name: 'shareHistory', query: { did: '2', pub_key: 'an-pub-other' } })
    const cells = wrapper.find('.contest-row').findAll(':scope > span')
    expect(cells.map((c) => [c.text(), c.classes()])).toEqual([
      ['平安银行000001', ['contest-cell--two']],
      ['-12.00', ['tone-down']],
      ['0.5', ['tone-up']],
    ])
    expect(fakeContest.to('/an/history/')[0]!.query).toBe('pub_key=an-pub-other&did=2')
  })
})

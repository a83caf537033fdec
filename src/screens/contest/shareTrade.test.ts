import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'

vi.mock('@/services/http', async (importOriginal) => {
  const { fakeContest } = await import('./contestFakes.test-support')
  return { ...(await importOriginal<object>()), plainRequest: fakeContest.plainRequest, getQuery: fakeContest.getQuery, postForm: fakeContest.postForm }
})

import { fakeContest, held, ok } from './contestFakes.test-support'
import { countingToast, mountScreen, signedIn } from './contestMount.test-support'
import shareTrade from './shareTrade.vue'

// 2026-12-29 (a Tuesday) in China time
const at = (hms: string) => new Date(`2026-12-29T${hms}+08:00`)

const QUOTES: Record<string, string[]> = {
  '000123': ['000123', '便宜股', '1.000', '0.990', '0.995'],
  '000456': ['000456', '小盘股', '1.230', '1.200', '1.210'],
  '600519': ['600519', '贵州茅台', '1688.500', '1680.000', '1681.000'],
  '000234': ['000234', '小数股', '2.340', '2.300', '2.310'],
  '999999': ['999999', '', '0.000', '0.000', '0.000'],
}

let toast: ReturnType<typeof countingToast>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(at('10:00:00'))
  fakeContest.reset()
  signedIn()
  toast = countingToast()
  fakeContest.answer('/an/is_existence/', (c: { fields: Record<string, string> }) => ok(QUOTES[c.fields.code!] ?? ['', '', '0.000', '0.000', '0.000']))
})
afterEach(() => vi.useRealTimers())

async function form(params: { list?: unknown; money?: unknown } = { list: null, money: '1000000.00' }) {
  const m = await mountScreen(shareTrade, { name: 'shareTrade', query: { did: '2' } }, { params, stubs: { tips: toast.component } })
  const w = m.wrapper
  const said = () => w.findComponent({ name: 'tips' }).props('message') as string
  return {
    ...m,
    said,
    async lookUp(code: string) {
      const field = w.find('input[aria-label=股票代码]')
      await field.setValue(code)
      await field.trigger('change')
      await flushPromises()
    },
    tap: async (label: string) => {
      const button = w.findAll('button').find((b) => b.text() === label || b.attributes('aria-label') === label)
      if (!button) throw new Error('no button ' + label)
      await button.trigger('click')
      await flushPromises()
    },
    amount: () => w.find('[data-amount]').text(),
    quantity: () => w.find('[data-quantity]').text(),
    sheet: () => w.find('.share-trade__send'),
  }
}

const main = (w: VueWrapper) => w.find('.share-trade__go:not(.share-trade__send)')

describe('order form', () => {
  test('a lookup puts code and name in the field; five characters are refused unsent; 0.000 keeps the quote', async () => {
    const f = await form()
    await f.lookUp('00012')
    expect(f.said()).toBe('请输入正确的股票代码')
    expect(fakeContest.to('/an/is_existence/')).toHaveLength(0)
    await f.lookUp('600519')
    expect((f.wrapper.find('input').element as HTMLInputElement).value).toBe('600519 贵州茅台')
    expect(f.wrapper.findAll('.share-trade__quote span').map((q) => q.text())).toEqual(['最新 1688.500', '昨收 1680.000', '今开 1681.000'])
    await f.lookUp('999999')
    expect(f.said()).toBe('请输入正确的股票代码')
    expect(f.wrapper.find('.share-trade__quote').text()).toContain('1688.500')
    fakeContest.answer('/an/is_existence/', { status: 'error' })
    await f.lookUp('123456')
    expect(f.said()).toBe('请检查您的股票代码')
  })

  test.each([
    ['letters', 'abcdef'],
    ['full-width digits', '６００５１９'],
    ['six blanks', '      '],
    ['digits with a blank', ' 60051'],
    ['seven digits', '6005190'],
  ])('a code of %s is refused unsent', async (_n, code) => {
    const f = await form()
    await f.lookUp(code)
    expect(f.said()).toBe('请输入正确的股票代码')
    expect(fakeContest.to('/an/is_existence/')).toHaveLength(0)
  })

  test.each([
    ['000234', 3, '702'],
    ['600519', 1, '168850'],
    ['000456', 1, '123'],
  ])('the amount of %s × %i lots', async (code, lots, amount) => {
    const f = await form()
    await f.lookUp(code)
    for (let i = 0; i < lots; i++) await f.tap('增加')
    expect(f.amount()).toBe(amount + '元')
  })

  test('balance 100 at 1.23: plus gives 100 shares and "余额不足", the button refuses; minus back to 0 asks for 100 shares', async () => {
    const f = await form({ list: null, money: '100' })
    await f.lookUp('000456')
    await f.tap('增加')
    expect([f.quantity(), f.amount(), f.said()]).toEqual(['100', '123元', '余额不足'])
    await main(f.wrapper).trigger('click')
    expect(f.said()).toBe('余额不足')
    expect(f.sheet().exists()).toBe(false)
    await f.tap('减少')
    await main(f.wrapper).trigger('click')
    expect(f.said()).toBe('最低买入100股')
  })

  test('a fresh form asks for 100 shares, not for money', async () => {
    const f = await form()
    await main(f.wrapper).trigger('click')
    expect(f.said()).toBe('最低买入100股')
  })

  test('lots carried from a cheap stock to a dear one are tested again against the balance', async () => {
    const f = await form({ list: null, money: '10000.00' })
    await f.lookUp('000123')
    for (let i = 0; i < 5; i++) await f.tap('增加')
    expect(f.amount()).toBe('500元')
    await f.lookUp('600519')
    expect(f.amount()).toBe('844250元')
    await main(f.wrapper).trigger('click')
    expect(f.said()).toBe('余额不足')
    expect(f.sheet().exists()).toBe(false)
  })

  test('a balance lost on reload counts as 0', async () => {
    const f = await form({})
    await f.lookUp('000123')
    await f.tap('增加')
    expect(f.said()).toBe('余额不足')
    expect(f.wrapper.find('[data-balance]').text()).toBe('0元')
  })

  test('plus without a quote', async () => {
    const f = await form()
    await f.tap('增加')
    expect(f.said()).toBe('当前不可添加')
    expect(f.quantity()).toBe('0')
  })

  test.each([
    [500, ['100', '300', '500'], '500'],
    [100, ['0', '100', '100'], '100'],
    [250, ['100', '100', '200'], '200'],
  ])('selling with %i sellable: the shortcuts, and plus stops at the sellable lots', async (sure, shortcuts, most) => {
    const position = { name: '贵州茅台', code: '600519', num: 1000, sure_sell: sure, profit: 0, profit_rate: 0, nowprice: '1688.500', average_price: '1688.500' }
    const f = await form({ list: position, money: '1000.00' })
    expect(fakeContest.to('/an/is_existence/').map((c) => c.fields.code)).toEqual(['600519'])
    await f.tap('卖出')
    const got: string[] = []
    for (const label of ['1/4', '1/2', '全部']) {
      await f.tap(label)
      got.push(f.quantity())
    }
    expect(got).toEqual(shortcuts)
    await f.tap('减少')
    for (let i = 0; i < 8; i++) await f.tap('增加')
    expect(f.quantity()).toBe(most)
    await main(f.wrapper).trigger('click')
    expect(f.sheet().exists()).toBe(true)
  })

  test('another code on the buy side withdraws "卖出"; a position with nothing sellable cannot be raised', async () => {
    const position = { name: '贵州茅台', code: '600519', num: 100, sure_sell: 0, profit: 0, profit_rate: 0, nowprice: '1688.500', average_price: '1688.500' }
    const f = await form({ list: position, money: '1000.00' })
    await f.tap('卖出')
    await f.tap('增加')
    expect(f.said()).toBe('股票暂不可以卖出')
    await main(f.wrapper).trigger('click')
    expect(f.said()).toBe('最低卖出100股')
    await f.tap('买入')
    await f.lookUp('000123')
    expect(f.wrapper.findAll('.share-trade__tabs button').map((b) => b.text())).toEqual(['买入'])
  })

  test('one order per tap while it is on its way; accepted: "操作成功" and back after 1000 ms', async () => {
    const f = await form()
    const back = vi.spyOn(f.router, 'back').mockImplementation(() => {})
    await f.lookUp('600519')
    await f.tap('增加')
    await main(f.wrapper).trigger('click')
    const answer = held()
    fakeContest.answer('/an/operation/', () => answer.promise)
    await f.sheet().trigger('click')
    await f.sheet().trigger('click')
    expect(fakeContest.to('/an/operation/')).toHaveLength(1)
    expect(fakeContest.to('/an/operation/')[0]!.fields).toEqual({
      pri_key: 'an-pri-me',
      code: '600519',
      name: '贵州茅台',
      did: '2',
      price: '1688.500',
      num: '100',
      type: 'buy',
    })
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] })
    answer.release(ok({}))
    await flushPromises()
    expect(f.said()).toBe('操作成功')
    await f.sheet().trigger('click')
    expect(fakeContest.to('/an/operation/')).toHaveLength(1)
    vi.advanceTimersByTime(999)
    expect(back).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(back).toHaveBeenCalledOnce()
  })

  test("a refusal shows the server's message with the sheet open, and the next tap sends again", async () => {
    const f = await form()
    await f.lookUp('600519')
    await f.tap('增加')
    await main(f.wrapper).trigger('click')
    fakeContest.answer('/an/operation/', { status: 'error', message: '可用资金不足' })
    await f.sheet().trigger('click')
    await flushPromises()
    expect(f.said()).toBe('可用资金不足')
    expect(f.sheet().exists()).toBe(true)
    await f.sheet().trigger('click')
    expect(fakeContest.to('/an/operation/')).toHaveLength(2)
  })

  test('a form opened at 11:29:50 refuses at 11:30 and shows the banner', async () => {
    vi.setSystemTime(at('11:29:50'))
    const f = await form()
    expect(f.wrapper.find('.share-trade__closed').exists()).toBe(false)
    await f.lookUp('600519')
    await f.tap('增加')
    vi.setSystemTime(at('11:45:00'))
    await main(f.wrapper).trigger('click')
    expect(f.said()).toBe('当前时段休市，不可交易')
    expect(f.sheet().exists()).toBe(false)
    expect(f.wrapper.find('.share-trade__closed').exists()).toBe(true)
  })

  test('Saturday: the banner reads the session text, the button the weekend text', async () => {
    vi.setSystemTime(new Date('2026-12-26T10:00:00+08:00'))
    const f = await form()
    expect(f.wrapper.find('.share-trade__closed').text()).toBe('当前时段休市，不可交易')
    await main(f.wrapper).trigger('click')
    expect(f.said()).toBe('周六与周日休市，不可交易')
  })
})

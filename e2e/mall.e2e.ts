// Buying in the mall through the stand-in: goods paid at once with a price option and a quantity, and
// delivered goods ordered to an address the buyer adds on the way. The pay page shows what the
// mall itself holds.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { CHAT, eventually, phoneWithSession, requestLog, standInSession, storeField, browserSuite } from './support.ts'

const BUYER = '13800000001'
const SHOP_KEY = 'shop-hengtai-7d21'

const suite = browserSuite()

/**
 * Amounts are whole fen: a `totalFen` of 59700 is what the pay page prints as ￥597.00. `address`
 * is null or the receiver's details as the mall stored them, so a test can compare the stored copy
 * with what the buyer typed.
 */
interface Order {
  o_number: string
  gid: number
  pid: number
  num: number
  totalFen: number
  address: { re_name: string; re_phone: string; re_ress: string } | null
}

async function orders(): Promise<Order[]> {
  return ((await (await fetch(`${CHAT}/__test__/mall/orders`)).json()) as { data: Order[] }).data
}

/** The buyer on the shop's goods list, reached from the company home that names the shop. */
async function goodsList(): Promise<Page> {
  const signed = await phoneWithSession(suite.browser, await standInSession(BUYER))
  suite.track(signed.ctx)
  const page = signed.page
  await page.getByText('我的衡衡号：zhangsan').waitFor()
  // Changing only the hash moves the running app to the company home without loading it anew, so
  // the shop key which that screen puts in the store is still there on the goods list. The second
  // test reloads to get the opposite state.
  await page.evaluate(() => (location.hash = '#/company?ypname=hengtai'))
  await page.locator('.company__good').first().waitFor()
  assert.equal(await storeField(page, 'now_shop_key'), SHOP_KEY)
  await page.locator('.company__section', { has: page.getByRole('heading', { name: '商城' }) }).getByRole('button', { name: '查看更多' }).tap()
  await page.getByRole('heading', { name: '商品列表' }).waitFor()
  return page
}

/** The next page the app opens in the system browser. */
function nextWindow(page: Page): Promise<Page> {
  // Call this before the tap that opens the window and await it afterwards. The event is not
  // replayed, so a wait started after the tap could miss the page and run into its 8 seconds.
  return page.context().waitForEvent('page', { timeout: 8000 })
}

const cell = (pay: Page, field: string) => pay.locator(`td[data-field="${field}"]`).innerText()

describe('mall', () => {
  test('second price option, quantity 3, "确定" tapped twice: one order, whose pay page shows the mall\'s exact total', async () => {
    const page = await goodsList()
    const tile = page.locator('.mell-list__tile', { hasText: '量化入门课' })
    await tile.waitFor()
    // newest first
    assert.deepEqual((await page.locator('.mell-list__name').allInnerTexts()).slice(-3), ['量化入门课', '《价值投资实战手册》', '年度投研会员'])
    assert.equal(await tile.locator('.mell-list__price').innerText(), '￥19.90')
    await tile.tap()
    await page.getByRole('heading', { name: '商品详情' }).waitFor()
    await page.locator('.mell-detail__shop', { hasText: '衡泰资本' }).waitFor()
    // no seller phone for this one
    assert.equal(await page.locator('.mell-detail__call').count(), 0)

    await page.getByRole('button', { name: '立即购买' }).tap()
    await page.locator('.mell-detail__spec', { hasText: '全套' }).tap()
    await page.getByRole('button', { name: '增加' }).tap()
    await page.getByRole('button', { name: '增加' }).tap()
    // The total follows the chosen option, not the price on the tile. The quantity starts at 1 and
    // two taps make it 3; 597.00 / 3 is 199.00 for this option, while the tile's 19.90 would have
    // given 59.70.
    assert.equal(await page.locator('[data-role=total]').innerText(), '￥597.00')

    const pay = nextWindow(page)
    // two taps in one go, before the first answer can arrive
    await page.locator('.mell-detail__confirm').evaluate((b: HTMLElement) => {
      b.click()
      b.click()
    })
    const payPage = await pay
    await payPage.waitForLoadState()
    const [order] = await orders()
    assert.equal((await orders()).length, 1)
    assert.deepEqual({ gid: order.gid, pid: order.pid, num: order.num, totalFen: order.totalFen }, { gid: 102, pid: 1022, num: 3, totalFen: 59700 })
    assert.equal(await cell(payPage, '订单号'), order.o_number)
    assert.equal(await cell(payPage, '数量'), '3')
    assert.equal(await cell(payPage, '合计'), '￥597.00')
    const opened = new URL(payPage.url())
    // The whole query is compared as one object, so a missing, changed or additional parameter
    // fails here. `com_key` has to be the key that `goodsList` found in the store, which ties the
    // pay page to the shop the buyer came from.
    assert.deepEqual(Object.fromEntries(opened.searchParams), { o_id: order.o_number, d_name: '量化入门课', pay_typename: '微信', com_key: SHOP_KEY })
    // the app goes back one screen after opening the page
    await page.getByRole('heading', { name: '商品列表' }).waitFor()
    // Counts requests, where the check above counts stored orders. A second request which the mall
    // refused or merged would leave one order and still fail here.
    assert.equal((await requestLog('/sm/order_add/')).length, 1)
  })

  test('after a reload on a goods detail no company home has named the shop: "确定" twice places no order and says why', async () => {
    // `goodsList` cannot be used here: it passes through the company home, which names the shop.
    // This test goes straight to the goods by their address.
    const signed = await phoneWithSession(suite.browser, await standInSession(BUYER))
    suite.track(signed.ctx)
    const page = signed.page
    await page.getByText('我的衡衡号：zhangsan').waitFor()
    await page.evaluate(() => (location.hash = '#/mellDetail?id=102'))
    await page.reload()
    await page.locator('.mell-detail__name', { hasText: '量化入门课' }).waitFor()
    assert.equal(await storeField(page, 'now_shop_key'), '')
    // Counts windows from here on; the app's own page is already open and is not included. The
    // listener has to be in place before the first tap on "确定".
    let opened = 0
    page.context().on('page', () => (opened += 1))

    await page.getByRole('button', { name: '立即购买' }).tap()
    // The selector leaves out a toast in its hidden state, so `waitFor` below means that the
    // message is showing now and not merely that its element is still in the document.
    const toast = page.locator('.tips:not(.tips--hidden)', { hasText: '未找到该商品的店铺,请从企业主页进入商城' })
    for (let i = 0; i < 2; i++) {
      await page.locator('.mell-detail__confirm').tap()
      await toast.waitFor()
      // drawn at the app's size over the sheet
      const size = await toast.evaluate((t) => parseFloat(getComputedStyle(t).fontSize))
      assert.ok(size >= 13 && size <= 16, `toast at ${size}px`)
      // The first toast must be gone before the second round. Otherwise the next `waitFor` would
      // be met by the old message and the second tap would prove nothing.
      await toast.waitFor({ state: 'hidden', timeout: 5000 })
    }
    assert.deepEqual(await orders(), [])
    // No request left the app, so the refusal comes from the app itself and not from an answer of
    // the mall.
    assert.equal((await requestLog('/sm/order_add/')).length, 0)
    assert.equal(opened, 0)
    // the sheet stays, the user can go back to the shop
    assert.equal(await page.locator('.mell-detail__sheet').count(), 1)
  })

  test('delivered goods without a saved address open the form; a tap on the new address places an order the mall keeps with it', async () => {
    // The description is replaced before the goods are opened, so the detail screen loads this
    // one. It mixes a normal picture with two ways to run code, an `onerror` handler and a script
    // element, each of which would set `window.__ran`.
    await fetch(`${CHAT}/__test__/mall/content`, {
      method: 'POST',
      body: new URLSearchParams({
        gid: '101',
        content: '<p>手册简介</p><img src="/upload/goods/book-page-1.svg"><img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>',
      }),
    })
    const page = await goodsList()
    await page.locator('.mell-list__tile', { hasText: '《价值投资实战手册》' }).tap()
    await page.locator('.mell-detail__content', { hasText: '手册简介' }).waitFor()
    // `getAttribute` gives the text as it stands in the markup. The `src` property would resolve a
    // relative path by itself and hide whether the app had put the mall's host in front of it.
    const pictures = await page.locator('.mell-detail__content img').evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('src'), i.getAttribute('width'), i.getAttribute('onerror')]))
    assert.deepEqual(pictures, [
      [`${CHAT}/upload/goods/book-page-1.svg`, '100%', null],
      ['x', '100%', null],
    ])
    assert.equal(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran), undefined)
    assert.equal(await page.locator('.mell-detail__call').getAttribute('href'), 'tel:13800000009')
    assert.equal(await page.locator('.mell-detail__slide').count(), 2)

    await page.getByRole('button', { name: '立即购买' }).tap()
    await page.locator('.mell-detail__confirm').tap()
    await page.getByRole('heading', { name: '选择收货地址' }).waitFor()
    const form = page.getByRole('dialog', { name: '新增收获地址' })
    await form.waitFor()
    // Confirming without an address has only led to the form. The order request must wait until an
    // address has been chosen.
    assert.equal((await requestLog('/sm/order_add/')).length, 0)

    // Goes through focus, input and blur as a person would. `fill` alone would leave the field
    // focused, and whatever the form does on blur would not run before the next step.
    const enter = async (name: string, value: string) => {
      const field = form.locator(`input[name=${name}]`)
      await field.tap()
      await field.fill(value)
      await field.blur()
    }
    // Sent with the form still empty to see the complaint about the phone number. The form has to
    // survive this, because the same one is filled in next.
    await form.getByRole('button', { name: '确认地址' }).tap()
    await page.locator('.tips', { hasText: '请检查您的手机号' }).waitFor()
    await enter('userName', '张三')
    await enter('userPhone', '13800000001')
    await enter('userRess', '上海市黄浦区南京东路1号')
    await form.getByRole('button', { name: '确认地址' }).tap()
    await form.waitFor({ state: 'detached' })
    const card = page.locator('.mell-ress__card')
    await card.getByText('上海市黄浦区南京东路1号').waitFor()

    const pay = nextWindow(page)
    await card.locator('.mell-ress__edit').tap()
    const payPage = await pay
    await payPage.waitForLoadState()
    const [order] = await orders()
    // The quantity was never touched, so it is 1 and the total is the single price: 5990 fen,
    // shown below as ￥59.90. The address must equal the three typed values, field by field.
    assert.deepEqual(
      { gid: order.gid, num: order.num, totalFen: order.totalFen, address: order.address },
      { gid: 101, num: 1, totalFen: 5990, address: { re_name: '张三', re_phone: '13800000001', re_ress: '上海市黄浦区南京东路1号' } },
    )
    assert.equal(await cell(payPage, '合计'), '￥59.90')
    assert.equal(new URL(payPage.url()).searchParams.get('d_name'), '《价值投资实战手册》')
    // back to the goods detail
    await eventually(async () => (await page.getByRole('heading', { name: '商品详情' }).count()) === 1, 5000, 'the goods detail again')
  })
})

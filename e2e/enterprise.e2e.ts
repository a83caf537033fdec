// The enterprise directory through the stand-in: the tab, a company home with its follow button,
// goods, details, activities and community; an enterprise posting and deleting a job; the tools
// page with its recently used tools.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { APP_URL, DOWNLOAD, MAIN, eventually, requestLog, seedSession, standInSession, browserSuite } from './support.ts'

/**
 * The tests walk the enterprise pages on an emulated phone and check both what the page shows and
 * what the server was asked or now holds, through requestLog and direct fetches. signedIn prepares
 * each page: the session and any seeded storage go in before the first load, so the app starts
 * already signed in. Moves between pages are followed by the URL hash, and steps build on each
 * other within a test, as when a job is posted, listed and then deleted. swipeLeft sends raw touch
 * events for the gesture on job rows.
 */
const suite = browserSuite()

/**
 * Opens the app at a hash as the user of phoneNo. The optional seed runs after the session is set
 * up and before goto, so init scripts it registers already apply to the first load.
 */
async function signedIn(phoneNo: string, hash = '#/chat', seed?: (page: Page) => Promise<void>): Promise<Page> {
  const ctx = await suite.phone()
  const page = await ctx.newPage()
  await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
  await seedSession(page, await standInSession(phoneNo))
  await seed?.(page)
  await page.goto(APP_URL + hash)
  return page
}

const HENGTAI = '衡泰资本管理有限公司'

/** A left swipe on an element, as a finger would do it. */
function swipeLeft(page: Page, selector: string): Promise<void> {
  // The function runs in the browser, so the selector is passed as an argument. querySelector
  // takes the first match and does not wait, so callers first wait for the row to be there. The
  // finger goes from x 300 to 240, a move of 60 px to the left at the element's middle height.
  return page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement
    const box = el.getBoundingClientRect()
    const y = box.top + box.height / 2
    const start = new Touch({ identifier: 1, target: el, clientX: 300, clientY: y })
    const end = new Touch({ identifier: 1, target: el, clientX: 240, clientY: y })
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [start], changedTouches: [start] }))
    el.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, touches: [end], changedTouches: [end] }))
    // On touchend no finger is left on the screen, so touches is empty and the end position is
    // found only in changedTouches.
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [end] }))
  }, selector)
}

describe('enterprise directory', () => {
  test('the tab, a company home followed and reopened, its goods, details, activity page and community room', async () => {
    const page = await signedIn('13800000001')
    await page.getByRole('button', { name: '企业' }).tap()
    await page.waitForURL(/#\/rich$/)
    const column = page.locator('.rich__column')
    await column.getByText('证券').tap()
    await page.getByText('华衡证券股份有限公司').waitFor()
    assert.equal(await page.evaluate(() => sessionStorage.getItem('rich')), '1')
    await column.getByText('资产管理').tap()
    const row = page.locator('.rich__row', { hasText: HENGTAI })
    await row.waitFor()

    // the company home's header behind its chained requests, on a slow phone
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // The time from tap to header is only printed; no limit is asserted. The throttling is set
    // back to 1 afterwards, so the rest of the test runs at normal speed.
    const tapped = Date.now()
    await row.locator('.rich__name').tap()
    await page.locator('.company__name', { hasText: HENGTAI }).waitFor()
    const headerMs = Date.now() - tapped
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    console.log(`company home: tap to header ${headerMs} ms at 4x CPU`)

    const counts = page.locator('.company__counts')
    await counts.getByText('粉丝 0').waitFor()
    await counts.getByText('作品 4').waitFor()
    // six goods in the shop, four in the strip
    await eventually(async () => (await page.locator('.company__good').count()) === 4, 5000, 'four goods')
    await page.getByText('2027年债券市场展望').waitFor()

    // The follow has to change both the button and the fan count, from 0 to 1, without leaving the
    // page.
    await page.getByRole('button', { name: '+ 关注' }).tap()
    await page.getByRole('button', { name: '已关注' }).waitFor()
    await counts.getByText('粉丝 1').waitFor()

    await page.getByRole('button', { name: '企业详情' }).tap()
    await page.waitForURL(/#\/companyDetail\?cid=1$/)
    await page.getByText('注册资本：5000万').waitFor()
    await page.getByText('成立时间：2015-03-02', { exact: true }).waitFor()
    await page.locator('.company-detail .navbar-top__left').tap()

    // The button shows the first four characters of the activity title and dots: "年度投资策略会" becomes
    // "年度投资...". The activity page then shows the full title.
    await page.getByRole('button', { name: '年度投资...' }).tap()
    await page.waitForURL(/#\/companyOther\?id=11&cid=1$/)
    await page.locator('.company-other__title', { hasText: '年度投资策略会' }).waitFor()
    await page.locator('.company-other__content img').waitFor()
    await page.locator('.company-other .navbar-top__left').tap()

    // reopened: still followed, the count from the server
    await page.locator('.company .navbar-top__left').tap()
    await page.waitForURL(/#\/rich$/)
    await row.locator('.rich__name').tap()
    await page.getByRole('button', { name: '已关注' }).waitFor()
    await counts.getByText('粉丝 1').waitFor()
    await page.locator('.company .navbar-top__left').tap()

    await row.getByRole('button', { name: '加入' }).tap()
    await page.waitForURL((url) => url.hash.startsWith('#/videoGroup?'))
    // The parameters stand inside the hash, where URL.searchParams does not see them, so the part
    // after "?" is parsed separately.
    const query = new URLSearchParams(new URL(page.url()).hash.split('?')[1])
    assert.deepEqual({ queryName: query.get('queryName'), pub_key: query.get('pub_key') }, { queryName: '理财社区', pub_key: 'open-licai-2a9b' })

    const asked = (await requestLog()).map((e) => e.path)
    const order = ['/member/lookupuser/', '/news/news_ypname/', '/core/joinenterprises/', '/core/activity/', '/sm/goods_list/']
    // indexOf finds the first request of each path, so repeats from reopening the company home do
    // not matter. The order holds if sorting the positions changes nothing; the numeric comparator
    // is needed because the default sort compares as text and would put 10 before 9.
    const first = order.map((p) => asked.indexOf(p))
    assert.deepEqual(first.slice().sort((a, b) => a - b), first, `requests in order: ${first}`)
  })

  test('the enterprise posts a job through the pickers, benefits and description, finds it in its job list and deletes it', async () => {
    const own = await standInSession('13800000009')
    // Stores the enterprise as its own contact, with which the menu below offers "发消息" beside
    // "发布职位". An init script runs again on every load, so the entry is written only if no list is
    // stored, leaving a list the app has saved untouched. The key is passed in because the script
    // cannot see variables of the test.
    const page = await signedIn('13800000009', '#/chat', (p) =>
      p.addInitScript((key) => {
        if (!localStorage.getItem('userList13800000009'))
          localStorage.setItem('userList13800000009', JSON.stringify({ [key]: { public_key: key, type: 'user', user: { nickname: '衡泰资本', ypname: 'hengtai', type: '企业' } } }))
      }, own.publicKey),
    )
    await page.getByText('我的衡衡号：hengtai').waitFor()
    await page.evaluate(() => (location.hash = '#/company?ypname=hengtai'))
    await page.locator('[data-icon="more"]').tap()
    await page.getByRole('menuitem', { name: '发消息' }).waitFor()
    await page.getByRole('menuitem', { name: '发布职位' }).tap()
    await page.waitForURL(/#\/releaseRecruit\?ypname=hengtai$/)

    await page.getByPlaceholder('请输入职位名称').fill('理财顾问')
    // Opens the picker of a row and taps one option per wheel, the index of the option choosing
    // the listbox. For pick('薪资范围', '5K', '8K') that is 5K in the first wheel and 8K in the
    // second, which the row then shows as "5K-8K".
    const pick = async (row: string, ...options: string[]) => {
      await page.locator('.release__row', { hasText: row }).tap()
      for (const [column, option] of options.entries())
        await page.getByRole('listbox').nth(column).getByRole('option', { name: option, exact: true }).tap()
      await page.getByRole('button', { name: '确定' }).tap()
      // The next pick may only start once this picker is gone, or its listboxes could be mistaken
      // for the new ones.
      await page.locator('.wheel-picker').waitFor({ state: 'detached' })
    }
    await pick('经验要求', '1-3年')
    await pick('最低学历', '本科')
    await pick('薪资范围', '5K', '8K')
    await page.locator('.release__row', { hasText: '5K-8K' }).waitFor()

    await page.locator('.release__cell', { hasText: '职位待遇' }).tap()
    await page.getByRole('button', { name: '五险一金' }).tap()
    await page.getByRole('button', { name: '带薪年假' }).tap()
    await page.getByText('保存').tap()
    // Two benefits were chosen, but the cell names only the first, followed by "等".
    await page.locator('.release__cell', { hasText: '五险一金等' }).waitFor()

    await page.locator('.release__cell', { hasText: '职位描述' }).tap()
    await page.locator('textarea').fill('为客户制定资产配置方案')
    await page.getByText('保存').tap()
    // The cell cuts the description after seven characters and adds dots.
    await page.locator('.release__cell', { hasText: '为客户制定资产...' }).waitFor()
    // The name and the education were entered before the benefits and description were edited, so
    // both must have survived those steps.
    assert.equal(await page.getByPlaceholder('请输入职位名称').inputValue(), '理财顾问')
    await page.locator('.release__row', { hasText: '本科' }).waitFor()

    await page.getByRole('button', { name: '完成' }).tap()
    await page.getByText('提交成功！').waitFor()
    const [posted] = await requestLog('/member/job_information/').then((l) => l.filter((e) => e.method === 'POST'))
    // The token differs by session, so it is blanked on both sides before the strict comparison.
    // The benefits arrive as one string, joined by a comma in the order they were tapped.
    assert.deepEqual(
      { ...posted.body, token: undefined },
      { token: undefined, name: '理财顾问', experience: '1-3年', education: '本科', salary: '5K-8K', content: '为客户制定资产配置方案', light: '五险一金,带薪年假' },
    )
    await page.getByRole('button', { name: '确定' }).tap()
    await page.waitForURL(/#\/company\?ypname=hengtai$/)

    await page.getByRole('button', { name: '招贤纳士' }).tap()
    await page.waitForURL(/#\/companyRecruit\?/)
    // The new job is expected at the top of the list, which is also the row swipeLeft reaches, as
    // it takes the first match.
    const newest = page.locator('.recruit__job').first()
    await newest.getByText('理财顾问').waitFor()
    await page.getByText('手机号: 021-68880001').waitFor()
    await newest.locator('.recruit__job-head').tap()
    await newest.getByText('为客户制定资产配置方案').waitFor()

    await swipeLeft(page, '.recruit__job .left-slider__layer')
    // Leaves the layer time to slide before the delete button is tapped.
    await page.waitForTimeout(350)
    await newest.getByRole('button', { name: '删除' }).tap()
    await page.getByText('理财顾问').waitFor({ state: 'detached' })
    // Asks the server directly, since the row vanishing from the page does not prove the deletion.
    // The two other jobs must remain, in their order.
    const left = (await (await fetch(`${MAIN}/member/job_information/?id=1`)).json()) as { job_name: string }[]
    assert.deepEqual(left.map((j) => j.job_name), ['量化研究员', '客户经理'])
  })

  test('an enterprise, never its own contact, reaches "发布职位" from the menu of its own home, after a reload too', async () => {
    const page = await signedIn('13800000009')
    await page.getByText('我的衡衡号：hengtai').waitFor()
    await page.evaluate(() => (location.hash = '#/company?ypname=hengtai'))
    // The reload starts the app afresh on the company home, so the menu entry cannot depend on
    // having come from the chat list.
    await page.reload()
    await page.locator('[data-icon="more"]').tap()
    const items = page.getByRole('menuitem')
    // allInnerTexts does not wait and would return an empty list if read before the menu is drawn.
    await items.first().waitFor()
    assert.deepEqual(await items.allInnerTexts(), ['发布职位'])
    const size = await items.first().evaluate((b) => parseFloat(getComputedStyle(b).fontSize))
    assert.ok(size >= 13 && size <= 17, `menu entry at ${size}px`)
    await items.first().tap()
    await page.waitForURL(/#\/releaseRecruit\?ypname=hengtai$/)
  })

  test('a visitor on a company\'s job list is offered no "删除" and a swipe opens nothing', async () => {
    const page = await signedIn('13800000001', '#/company?ypname=hengtai')
    await page.getByRole('button', { name: '招贤纳士' }).tap()
    await page.waitForURL(/#\/companyRecruit\?/)
    await page.locator('.recruit__job').first().getByText('量化研究员').waitFor()
    await swipeLeft(page, '.recruit__job .left-slider__layer')
    await page.waitForTimeout(350)
    assert.equal(await page.getByRole('button', { name: '删除' }).count(), 0)
    // A computed transform of "none" means the layer has not moved at all. Together with the
    // missing button and the empty request log it shows that the swipe had no effect.
    assert.equal(await page.locator('.recruit__job .left-slider__layer').first().evaluate((l) => getComputedStyle(l).transform), 'none')
    assert.equal((await requestLog('/member/job_delete/')).length, 0)
  })

  test('an enterprise name carrying markup runs nothing on the tab, the company home and its details', async () => {
    // The name mixes a tag that would run script with a harmless bold tag. If the image's handler
    // ran, it would set __ran on the window.
    const hostile = '<img src=x onerror="window.__ran=1"><b>衡泰</b>资本'
    const res = await fetch(`${MAIN}/__test__/enterprise`, { method: 'POST', body: new URLSearchParams({ ypname: 'hengtai', name: hostile, introduction: hostile }) })
    assert.equal(res.status, 200)
    const page = await signedIn('13800000001', '#/rich')
    const row = page.locator('.rich__row').first()
    // Waiting for a real b element shows that the name is rendered as markup here, so the checks
    // at the end are not passed merely by showing it as plain text.
    await row.locator('.rich__name b', { hasText: '衡泰' }).waitFor()
    await row.locator('.rich__name').tap()
    await page.locator('.company__name b', { hasText: '衡泰' }).waitFor()
    await page.getByRole('button', { name: '企业详情' }).tap()
    await page.locator('.company-detail__name b', { hasText: '衡泰' }).waitFor()
    // A failed image load reports its error later, so the flag is read after a short pause. Hash
    // navigation keeps the same window, so one check covers all three pages.
    await page.waitForTimeout(200)
    assert.equal(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran), undefined)
    assert.equal(await page.locator('img[onerror]').count(), 0)
  })

  test('the tools page fills the recent tools on first use, opens a tile in the app window and keeps the new order', async () => {
    const page = await signedIn('13800000001', '#/riches')
    const recent = page.locator('.wealth').first()
    // Read anew at each call and without waiting, which is why the first read after a load is
    // polled until four names are there.
    const names = () => recent.locator('.wealth__name').allInnerTexts()
    await eventually(async () => (await names()).length === 4, 5000, 'the recent tools')
    assert.deepEqual(await names(), ['房贷计算', '收益测算', '汇率换算', '个税计算'])
    await page.locator('.wealth', { hasText: '投资工具' }).getByRole('button', { name: '定投计算' }).tap()
    const frame = page.locator('iframe.shell-browser')
    await frame.waitFor()
    assert.equal(await frame.getAttribute('src'), `${DOWNLOAD}/tools/plan.html`)
    // The opened tool moves to the front and the others shift back by one. The list stays at four,
    // so "个税计算" drops out.
    assert.deepEqual(await names(), ['定投计算', '房贷计算', '收益测算', '汇率换算'])

    await page.reload()
    await eventually(async () => (await names()).length === 4, 5000, 'the recent tools again')
    assert.deepEqual(await names(), ['定投计算', '房贷计算', '收益测算', '汇率换算'])
  })
})

// The news home through the stand-in: the recommend feed with its pinned row, carousel and blocks,
// paging and the pull-down, tab changes by tap and by swipe, the drawer from the left edge, the
// way back from an article, the week and questions tabs, the search and the start-up overlay.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { APP_URL, eventually, requestLog, runNow, seedSession, standInSession, browserSuite } from './support.ts'

const suite = browserSuite()

/**
 * `errors` is the live array that the page's listener keeps filling, so a test checks it at its
 * end to cover the whole run.
 */
interface Opened {
  page: Page
  errors: string[]
}

/** A signed-in phone on the news home at `hash`, the start-up overlay closed. */
async function newsHome(hash = '#/world', setup?: (page: Page) => Promise<void>): Promise<Opened> {
  // Listeners, the start-up flag, the session and `setup` all come before `goto`, because the
  // first load already depends on them. A route that `setup` registers can therefore catch the
  // very first request of a tab.
  const ctx = await suite.phone()
  const page = await ctx.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('dialog', (d) => void d.dismiss())
  await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
  await seedSession(page, await standInSession('13800000001'))
  await setup?.(page)
  await page.goto(APP_URL + hash)
  // The tap waits for the start-up overlay to appear and then closes it. Without this the overlay
  // would still be up when a test begins to tap.
  await page.locator('.one-swiper__close').tap()
  return { page, errors }
}

/** A one-finger horizontal swipe over the tab content, from x0 to x1. */
function swipe(page: Page, x0: number, x1: number, selector = '.world__content'): Promise<void> {
  // Sends only a start and an end, with no moves between them, so the result depends on the two x
  // positions. On `touchend` the lifted finger is listed in `changedTouches` alone, as in a real
  // event.
  return page.evaluate(
    ([from, to, sel]) => {
      const el = document.querySelector(sel as string) as HTMLElement
      const start = new Touch({ identifier: 1, target: el, clientX: from as number, clientY: 300 })
      const end = new Touch({ identifier: 1, target: el, clientX: to as number, clientY: 300 })
      el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [start], changedTouches: [start] }))
      el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [end] }))
    },
    [x0, x1, selector] as const,
  )
}

/** Pulls the visible list (within `scope`) down by `travel` px and lets go. */
function pull(page: Page, travel: number, scope = ''): Promise<void> {
  return page.evaluate(([distance, within]) => {
    // Several lists can be in the document at once. `offsetParent` is null for an element inside a
    // hidden tab, so this finds the one on screen; `scope` narrows the search further.
    const el = [...document.querySelectorAll<HTMLElement>(`${within} .v-scrool`)].find((e) => e.offsetParent !== null)!
    // Moves in steps of 20 px, the first being the start. A travel of 200 gives a `touchstart` at
    // y 200, ten moves from 220 to 400, and the `touchend` below at 400.
    for (let y = 200; y <= 200 + distance; y += 20) {
      const touch = new Touch({ identifier: 2, target: el, clientX: 180, clientY: y, pageY: y })
      const type = y === 200 ? 'touchstart' : 'touchmove'
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: [touch], changedTouches: [touch] }))
    }
    const last = new Touch({ identifier: 2, target: el, clientX: 180, clientY: 200 + distance, pageY: 200 + distance })
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [last] }))
  }, [travel, scope] as const)
}

/** Scrolls the visible list to its end. */
function scrollToEnd(page: Page): Promise<void> {
  return page.evaluate(() => {
    // `scrollHeight` is more than the largest possible offset; the browser limits it to the end of
    // the list, which is what asks for the next page.
    const el = [...document.querySelectorAll<HTMLElement>('.v-scrool')].find((e) => e.offsetParent !== null)!
    el.scrollTop = el.scrollHeight
  })
}

const hashOf = (page: Page) => page.evaluate(() => location.hash)
const selectedTab = (page: Page) => page.locator('.world__tab--on').innerText()
const blocks = (page: Page) => page.locator('.feed-tab .advert__block').count()
const plateAsks = async (tag: string) => (await requestLog('/news/class_plate/')).filter((e) => e.query.tag === tag)

describe('news home', () => {
  test('recommend: pinned row, carousel and first block; paging, pull-down and tab changes', async () => {
    const { page, errors } = await newsHome()
    assert.equal(await selectedTab(page), '推荐')
    await page.getByText('置顶').waitFor()
    await page.getByText('热点精选').waitFor()
    await page.locator('.news-carousel .swiper-slide').first().waitFor()
    await page.locator('.advert__block .advert__ad').first().waitFor()
    assert.equal(await page.locator('.advert__block').first().locator('.advert__row').count(), 10)

    await scrollToEnd(page)
    // Each loaded page adds one block, so the number of blocks tells how many pages are shown.
    await eventually(async () => (await blocks(page)) === 2, 5000, 'page 2')
    assert.deepEqual((await plateAsks('rec_news')).map((e) => e.query.page), ['1', '2'])
    // `scrollToEnd` left the list at its bottom. It is put back to the top so that the pull begins
    // there.
    await page.evaluate(() => ([...document.querySelectorAll<HTMLElement>('.v-scrool')].find((e) => e.offsetParent !== null)!.scrollTop = 0))
    await pull(page, 200)
    await eventually(async () => (await plateAsks('rec_news')).length === 3, 5000, 'page 1 again')
    // The third request alone would not show that the list was replaced. Falling from two blocks
    // to one shows that the new first page took the place of both old ones.
    await eventually(async () => (await blocks(page)) === 1, 5000, 'one block after the pull')

    // a label tap replaces the address, it adds no history entry
    const length = await page.evaluate(() => history.length)
    await page.locator('.world__tab', { hasText: '财经' }).tap()
    await eventually(async () => (await hashOf(page)) === '#/world/finance', 3000, 'finance address')
    assert.equal(await page.evaluate(() => history.length), length)
    assert.equal(await selectedTab(page), '财经')

    // 121 px swipes change tabs, 120 px do not
    await page.waitForTimeout(400)
    // 300 to 180 is exactly 120 px, which is not enough. The fixed wait after it is needed because
    // there is no event for a change that does not happen.
    await swipe(page, 300, 180)
    await page.waitForTimeout(400)
    assert.equal(await hashOf(page), '#/world/finance')
    // 300 to 179 is 121 px to the left, which moves on to the next tab. The swipe from 100 to 221
    // below is the same distance to the right and returns to the previous one.
    await swipe(page, 300, 179)
    await eventually(async () => (await hashOf(page)) === '#/world/statute', 3000, 'statute by a left swipe')
    await page.waitForTimeout(400)
    await swipe(page, 100, 221)
    await eventually(async () => (await hashOf(page)) === '#/world/finance', 3000, 'finance by a right swipe')
    await page.waitForTimeout(400)
    // This and the swipe from 19 px travel the same 121 px to the right, so only the starting
    // point differs: from 20 px the tab changes, from 19 px the drawer opens and the address
    // stays.
    await swipe(page, 20, 141)
    await eventually(async () => (await hashOf(page)) === '#/world/viewpoint', 3000, 'a swipe from 20 px changes the tab')
    assert.equal(await page.locator('.sidebar--open').count(), 0)
    await page.waitForTimeout(400)
    await swipe(page, 19, 140)
    await page.locator('.sidebar--open').waitFor()
    assert.equal(await hashOf(page), '#/world/viewpoint')
    // Still the length measured before the label tap, so the swipes replaced the address as well
    // and added no history entries.
    assert.equal(await page.evaluate(() => history.length), length)
    assert.deepEqual(errors, [])
  })

  test('back from an article: the same offset and no new first page; swipes work after a carousel tap', async () => {
    const { page } = await newsHome()
    // Waiting for the tenth row means a full block is there before scrolling. In a shorter list
    // the browser would cut the offset of 600 down, and the comparison after the return would
    // fail.
    await page.locator('.advert__block .advert__row').nth(9).waitFor()
    await page.evaluate(() => ([...document.querySelectorAll<HTMLElement>('.v-scrool')].find((e) => e.offsetParent !== null)!.scrollTop = 600))
    await page.waitForTimeout(200)
    // Taken after the scroll has settled, so that a page asked because of the scrolling is already
    // in the count and only requests caused by leaving and returning would change it.
    const asked = (await plateAsks('rec_news')).length
    // a tap on a row already on screen: a locator's tap would scroll its row into view first, and a
    // fixed point may fall between rows while pictures are still loading
    const spot = await page.evaluate(() => {
      // Takes a row that lies wholly between 150 and 600 px, clear of the top and bottom of the
      // screen, and is taller than 20 px, so that its centre is a sure target.
      const row = [...document.querySelectorAll<HTMLElement>('.advert__row')]
        .map((e) => e.getBoundingClientRect())
        .find((r) => r.top > 150 && r.bottom < 600 && r.height > 20)
      return row ? { x: row.left + row.width / 2, y: row.top + row.height / 2 } : null
    })
    assert.ok(spot, 'a row on screen')
    await page.touchscreen.tap(spot.x, spot.y)
    // the row opens changeDetail, which at once replaces itself with the article's own page
    await eventually(async () => (await hashOf(page)).startsWith('#/detail?nid='), 3000, 'the article')
    // One step back is enough to reach the news home, because the intermediate screen replaced
    // itself and left no entry of its own.
    await page.goBack()
    await eventually(async () => (await hashOf(page)) === '#/world', 3000, 'back on the news home')
    await eventually(
      () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.v-scrool')].find((e) => e.offsetParent !== null)?.scrollTop === 600),
      3000,
      'the offset kept',
    )
    assert.equal((await plateAsks('rec_news')).length, asked)

    await page.evaluate(() => ([...document.querySelectorAll<HTMLElement>('.v-scrool')].find((e) => e.offsetParent !== null)!.scrollTop = 0))
    await page.locator('.news-carousel__card').first().tap()
    await eventually(async () => (await hashOf(page)).startsWith('#/detail?nid='), 3000, 'the carousel article')
    await page.goBack()
    await eventually(async () => (await hashOf(page)) === '#/world', 3000, 'back again')
    await page.waitForTimeout(400)
    // 150 px to the left, well over the limit, has to lead from the first tab to the next. It
    // shows that the tap on the carousel left no touch state behind that blocks swiping.
    await swipe(page, 300, 150)
    await eventually(async () => (await hashOf(page)) === '#/world/viewpoint', 3000, 'a swipe after the carousel tap')
  })

  test('markup in titles runs nothing; the week tab shows the stored list without asking', async () => {
    const { page, errors } = await newsHome('#/world/viewpoint')
    await page.getByText('新媒热文').waitFor()
    await page.getByText('标题里的图片不应执行脚本').waitFor()
    // The list is stored while another tab is showing. The count below must be taken after that,
    // or this request would look as if the week tab had made it.
    await eventually(() => page.evaluate(() => localStorage.getItem('weekNewsList') !== null), 5000, 'the stored week list')
    const before = (await requestLog('/news/seven_news/')).length
    await page.locator('.world__tab', { hasText: '7×24' }).tap()
    await page.locator('.week__item').first().waitFor()
    const stored = await page.evaluate(() => (JSON.parse(localStorage.getItem('weekNewsList') ?? '[]') as unknown[]).length)
    // As many items as stored entries shows that the tab draws the stored list in full; the
    // unchanged request count after the pause shows that it did not ask for it again.
    assert.equal(await page.locator('.week__item').count(), stored)
    await page.waitForTimeout(300)
    assert.equal((await requestLog('/news/seven_news/')).length, before)
    await page.locator('.week__more').first().tap()
    await page.getByText('[ 收起 ]').waitFor()

    await page.locator('.world__tab', { hasText: '问答' }).tap()
    await page.getByText('问答里的标题会执行脚本吗？').waitFor()
    assert.equal(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran), undefined)
    assert.deepEqual(errors, [])
  })

  test('week and questions first pages failing once leave arrows and sub-tabs working', async () => {
    let failWeek = true
    let failAsk = true
    const { page } = await newsHome('#/world/week', async (p) => {
      await p.route('**/news/seven_news/**', (route) => {
        const url = new URL(route.request().url())
        // The `sv-SE` locale writes a date as year-month-day, the form compared with the `time`
        // parameter. The Shanghai time zone fixes which day counts as today, wherever the tests
        // run.
        const today = runNow().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
        // Today's list passes, and only the first request for another day is lost. The flag is
        // cleared before the abort, so a later request goes through.
        if (failWeek && url.searchParams.get('time') !== today) {
          failWeek = false
          return route.abort()
        }
        return route.continue()
      })
      await p.route('**/quiz/ask_kinds/**', (route) => {
        if (failAsk) {
          failAsk = false
          return route.abort()
        }
        return route.continue()
      })
    })
    await page.locator('.week__item').first().waitFor()
    const header = () => page.locator('.week__day').innerText()
    const today = await header()
    await page.getByRole('button', { name: '前一天' }).tap()
    await eventually(async () => (await header()) !== today, 3000, 'yesterday')
    const yesterday = await header()
    // The second tap must come after the loss, since the point is that the arrow still works once
    // a load has failed. The cleared flag shows that the request was made and aborted.
    await eventually(() => !failWeek, 3000, 'the failed request')
    await page.getByRole('button', { name: '前一天' }).tap()
    await eventually(async () => (await header()) !== yesterday, 3000, 'the day before')
    await page.locator('.week__item').first().waitFor()

    await page.locator('.world__tab', { hasText: '问答' }).tap()
    await eventually(() => !failAsk, 3000, 'the failed first page')
    await page.getByRole('tab', { name: '最新' }).tap()
    await page.locator('.ask__row').first().waitFor()
    const asks = (await requestLog('/quiz/ask_kinds/')).map((e) => e.query.tag)
    assert.deepEqual(asks, ['1'])
  })

  test('questions: a sub-tab chosen while a page loads pages on; a feed tab whose categories fail says so and loads at a pull-down', async () => {
    let releaseLate: (() => void) | undefined
    let failCategories = true
    const { page, errors } = await newsHome('#/world/ask', async (p) => {
      await p.route('**/quiz/ask_kinds/**', async (route) => {
        const q = new URL(route.request().url()).searchParams
        // Holds page 2 of "热门" (tag 2) until the test calls `releaseLate`. Other requests pass at
        // once, so "最新" (tag 1) can be asked and answered while the old page is still on its way.
        if (q.get('tag') === '2' && q.get('page') === '2') await new Promise<void>((r) => (releaseLate = r))
        await route.continue()
      })
      await p.route('**/news/category/**', (route) => {
        if (!failCategories) return route.continue()
        failCategories = false
        return route.abort()
      })
    })
    const rows = page.locator('.ask__row')
    await eventually(async () => (await rows.count()) === 10, 5000, 'the first page of 热门')
    await scrollToEnd(page)
    // `releaseLate` is set only when the held request has arrived, so the sub-tab is changed while
    // that load is truly pending.
    await eventually(() => releaseLate !== undefined, 5000, 'page 2 asked and held')
    await page.getByRole('tab', { name: '最新' }).tap()
    await eventually(async () => (await requestLog('/quiz/ask_kinds/')).some((e) => e.query.tag === '1'), 5000, '最新 asked')
    releaseLate!()
    await eventually(async () => (await requestLog('/quiz/ask_kinds/')).some((e) => e.query.tag === '2' && e.query.page === '2'), 5000, 'the late page answered')
    await page.waitForTimeout(300)
    // Still the ten rows of "最新": the late page of "热门" was not added to the list that replaced
    // it. The pause before gives the app time to handle that answer.
    assert.equal(await rows.count(), 10)
    await scrollToEnd(page)
    await eventually(async () => (await rows.count()) > 10, 5000, 'page 2 of 最新')
    const latest = (await requestLog('/quiz/ask_kinds/')).filter((e) => e.query.tag === '1').map((e) => e.query.page)
    // Page 2 follows page 1, so the load that was pending at the change neither blocked paging nor
    // moved the page number of the new sub-tab.
    assert.deepEqual(latest, ['1', '2'])

    await page.locator('.world__tab', { hasText: '财经' }).tap()
    const foot = page.locator('.feed-tab .v-scrool__footer')
    await eventually(async () => (await foot.innerText()) === '加载失败,请稍后再试', 5000, 'the failed categories said')
    await pull(page, 200, '.feed-tab')
    await page.locator('.feed-tab .advert__block').first().waitFor()
    // The first category request was aborted in the browser and is not in the log. The one entry
    // is the request made after the pull.
    assert.equal((await requestLog('/news/category/')).filter((e) => e.query.tag === 'finance').length, 1)
    assert.deepEqual(errors, [])
  })

  test('search: hot list, results, a category chip and a company row; the overlay stays closed', async () => {
    const { page } = await newsHome()
    await page.locator('.search-top__box input').tap()
    await eventually(async () => (await hashOf(page)) === '#/search', 3000, 'the search screen')
    await page.locator('.search__hot-row').first().waitFor()
    await page.getByText('标题里的图片不应执行脚本').waitFor()
    assert.equal(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran), undefined)
    await page.locator('.search__box input').fill('证监会')
    await page.locator('.search__box input').press('Enter')
    await page.locator('.search__row').first().waitFor()
    await page.locator('.search__chip', { hasText: '法规' }).tap()
    // The chip repeats the search within a category, so the log is checked for its `classid`; rows
    // alone could still be those of the earlier search.
    await eventually(async () => (await requestLog('/news/news_title/')).some((e) => e.query.tag === '2' && e.query.classid === '15'), 3000, 'the chip search')
    await eventually(async () => (await page.locator('.search__row').count()) > 0, 3000, 'category rows')
    await page.locator('.search__chip', { hasText: '敲钟' }).tap()
    await page.getByText('暂无数据!').waitFor()
    await page.getByRole('tab', { name: '搜企业' }).tap()
    // This notice appears before a new word is typed. The company name is entered only afterwards,
    // in the same box.
    await page.getByText('查无此人').waitFor()
    await page.locator('.search__box input').fill('衡泰')
    await page.locator('.search__box input').press('Enter')
    await page.locator('.search__company', { hasText: '衡泰资本' }).tap()
    await eventually(async () => (await hashOf(page)) === '#/company?ypname=hengtai', 3000, 'the company home')
    // Two steps, since the company home and the search screen each have their own history entry.
    await page.goBack()
    await page.goBack()
    await eventually(async () => (await hashOf(page)) === '#/world', 3000, 'the news home')
    await page.locator('.world__tab').first().waitFor()
    // Checked after the tabs are back, so the absence of the overlay is judged on a drawn screen
    // and not on one still being built.
    assert.equal(await page.locator('.one-swiper').count(), 0)
  })
})

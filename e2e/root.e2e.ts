import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { APP_URL, MAIN, browserSuite, collectDialogs, eventually, requestLog, seedSession, socketEvents, standInSession, type BrowserSuite } from './support.ts'

/** Records every slide class that appears on a screen, and the furthest the screen stood from its place while it had the class. */
function recordSlides(): void {
  // The function is sent to the page as source text, so it may use nothing from this module. It
  // starts with an empty list in every new document.
  const w = window as unknown as { __slides: { cls: string; left: number }[] }
  w.__slides = []
  new MutationObserver((changes) => {
    for (const change of changes) {
      const el = change.target as HTMLElement
      // For a childList change the target can be the document itself, which has no classList; the
      // empty array covers that case.
      for (const cls of Array.from(el.classList ?? [])) {
        // Only the classes ending in -active count. They stay on for the whole transition, unlike
        // the -from and -to classes that Vue adds beside them.
        if (!/^slide-(left|right)-(enter|leave)-active$/.test(cls)) continue
        // One entry per class until the list is emptied. Without this, each further class change
        // on the same screen would add another.
        if (w.__slides.some((s) => s.cls === cls)) continue
        const entry = { cls, left: 0 }
        // The timer goes on changing this same object, while `slides` hands out a copy. A reading
        // taken in mid-slide would therefore miss the rest of the movement.
        w.__slides.push(entry)
        // sampled all along, so that a slow frame cannot make the screen seem not to move
        const timer = setInterval(() => {
          // Ends the sampling when the screen has left the document or the transition is over;
          // otherwise the timers would pile up.
          if (!el.isConnected || !el.classList.contains(cls)) return clearInterval(timer)
          const left = el.getBoundingClientRect().left
          // Keeps the sample furthest from 0 with its sign: 300, 120, 0 leaves 300, and -50, -200
          // leaves -200. The sign later tells from which side a screen came.
          if (Math.abs(left) > Math.abs(entry.left)) entry.left = left
        }, 10)
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'], childList: true })
}

/** The stand-in serves this agreement; a phone waits on a screen from which the page is opened. */
async function phoneWithAgreement(suite: BrowserSuite, planted: Record<string, string>) {
  const hook = await fetch(`${MAIN}/__test__/agreement`, { method: 'POST', body: new URLSearchParams(planted) })
  // Stops here if the hook refused the text. The test would otherwise go on with another agreement
  // and prove nothing.
  assert.equal(hook.status, 200)
  const ctx = await suite.phone()
  const page = await ctx.newPage()
  // Attached before the navigation, so that dialogs opened during start-up are collected too.
  const dialogs = collectDialogs(page)
  await page.goto(APP_URL + '#/trends')
  await page.waitForSelector('.trends')
  return { page, dialogs }
}

/**
 * The forms that place the agreement page come with their own screens; here the app's own
 * registered page is drawn as a route with the agreement the stand-in serves.
 */
function openAgreement(page: Page): Promise<void> {
  return page.evaluate(async (main) => {
    type VueApp = { component(name: string): unknown; config: { globalProperties: { $router: { addRoute(r: unknown): void; push(p: string): Promise<unknown> } } } }
    // Vue 3 puts the app on its mount element under this name. It is there only after mounting,
    // hence the wait for '.trends' in phoneWithAgreement.
    const app = (document.getElementById('app') as unknown as { __vue_app__: VueApp }).__vue_app__
    // Asks for the type `talk`, so the planted text has to carry the same type.
    const answer = await (await fetch(`${main}/core/agreement/?type=talk`)).json()
    const router = app.config.globalProperties.$router
    // component() with only a name returns the globally registered component. The route must be
    // added before the push, which would otherwise find no match.
    router.addRoute({ path: '/agreement-check', component: app.component('htPage'), props: { content: { title: '服务协议', htName: answer.data.name, htContent: answer.data.content } } })
    // The push resolves when the navigation is done, which may be before the page is drawn, so
    // callers still wait for '.ht-content'.
    await router.push('/agreement-check')
  }, MAIN)
}

/**
 * splice(0) returns all entries and empties the list in one step.
 */
const slides = (page: Page) => page.evaluate(() => (window as unknown as { __slides: { cls: string; left: number }[] }).__slides.splice(0))
const hashOf = (page: Page) => page.evaluate(() => location.hash)

describe('root screen', () => {
  const suite = browserSuite()

  test('a stored session is restored and opens the chat socket; the news poll runs at once', async () => {
    const session = await standInSession('13800000001')
    const ctx = await suite.phone()
    const page = await ctx.newPage()
    // The session has to be stored before goto, since the app is expected to restore it as it
    // starts.
    await seedSession(page, session)
    await page.goto(APP_URL)
    await eventually(async () => (await socketEvents('13800000001')).some((e) => e.kind === 'open'), 8000, 'socket open')
    await eventually(async () => (await requestLog('/news/seven_news/')).length > 0, 5000, 'news poll')
  })

  test('without a stored session no socket opens', async () => {
    const ctx = await suite.phone()
    const page = await ctx.newPage()
    await page.goto(APP_URL)
    await page.waitForSelector('#root-screen')
    // The absence of a socket cannot be waited for, so the app gets a full second in which it
    // could open one.
    await new Promise((r) => setTimeout(r, 1000))
    // (the previous test's socket may still report its close)
    assert.deepEqual((await socketEvents()).filter((e) => e.kind !== 'close'), [])
  })

  test('deeper slides left, back slides right, equal depth changes at once', async () => {
    const ctx = await suite.phone()
    const page = await ctx.newPage()
    await page.addInitScript(recordSlides)
    await page.goto(APP_URL + '#/trends')
    await page.waitForSelector('.trends')
    // The result is dropped on purpose: this only clears whatever was recorded during start-up.
    await slides(page)

    // trends (1) → mailList (5)
    await page.evaluate(() => (location.hash = '#/mailList'))
    await page.waitForFunction(() => document.querySelector('.nav-top__title')?.textContent === '通讯录')
    // Gives the slide time to end, so that both recorded offsets are final when they are read.
    await page.waitForTimeout(450)
    const deeper = await slides(page)
    // Sorted because the order in which the two screens get their classes does not matter; "enter"
    // then comes before "leave".
    assert.deepEqual(deeper.map((s) => s.cls).sort(), ['slide-left-enter-active', 'slide-left-leave-active'])
    // on the way, the new screen comes in from the right and the old one leaves to the left
    assert.ok(deeper.find((s) => s.cls === 'slide-left-enter-active')!.left > 0)
    assert.ok(deeper.find((s) => s.cls === 'slide-left-leave-active')!.left < 0)

    await page.goBack()
    await page.waitForTimeout(450)
    const back = await slides(page)
    assert.deepEqual(back.map((s) => s.cls).sort(), ['slide-right-enter-active', 'slide-right-leave-active'])
    // On the way back the directions are mirrored: the returning screen comes in from the left, so
    // its furthest offset is negative.
    assert.ok(back.find((s) => s.cls === 'slide-right-enter-active')!.left < 0)
    assert.equal(await hashOf(page), '#/trends')

    // trends (1) → toolB (1): no animation, the new screen is there at once
    await page.evaluate(() => (location.hash = '#/toolB'))
    await page.waitForFunction(() => document.querySelector('.nav-top-b__title')?.textContent === '工具')
    await page.waitForTimeout(450)
    // An empty list after the same wait shows that no slide class was set at all, not merely that
    // nothing moved.
    assert.deepEqual(await slides(page), [])
    assert.equal(await page.locator('.edition-page').count(), 1)
  })

  test('the kept tab pages follow one another and each is there again when revisited', async () => {
    const ctx = await suite.phone()
    const page = await ctx.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(e.message))
    await page.goto(APP_URL + '#/trends')
    await page.waitForSelector('.trends')
    // each screen by its title: the news home's selected tab, the enterprise tab's or the lobby's
    // own bar, or the community browser's selected tab
    const shown = [
      ['world', '.world__tab--on', '推荐'],
      ['rich', '.rich__title', '财富'],
      ['shares', '.shares__title', '模拟炒股'],
      ['trends', '.trends .nav-tab__tab--on .nav-tab__label', '社群'],
      ['rich', '.rich__title', '财富'],
      ['world', '.world__tab--on', '推荐'],
    ]
    for (const [hash, selector, title] of shown) {
      await page.evaluate((h) => (location.hash = '#/' + h), hash)
      // Runs again until the text matches. While the element does not exist yet, the chain gives
      // undefined, which equals no title.
      await page.waitForFunction(([sel, t]) => document.querySelector(sel)?.textContent?.trim() === t, [selector, title], { timeout: 3000 })
    }
    // The walk ends on `world`, so the kept `rich` page must be out of the document and not just
    // hidden.
    assert.equal(await page.locator('.rich, .world').count(), 1)
    assert.deepEqual(errors, [])
  })

  test('an agreement carrying script and handlers runs nothing', async () => {
    // Each planted piece sets __ran in its own way: the picture in the name counts up from 1, the
    // script sets 99, the picture in the content 2 and the link 3. A failing check thus shows
    // which one ran.
    const planted = {
      type: 'talk',
      name: '<p>社群协议</p><img src=x onerror="window.__ran = (window.__ran || 0) + 1">',
      content: '<p>第一条 遵守规则</p><script>window.__ran = 99</script><img src=x onerror=window.__ran=2><a href="javascript:window.__ran=3">链接</a>',
    }
    const { page, dialogs } = await phoneWithAgreement(suite, planted)

    await openAgreement(page)
    await page.waitForSelector('.ht-content')
    // onerror fires only after the picture has failed to load, so the page gets time for that
    // before anything is checked.
    await page.waitForTimeout(500)
    await page.locator('.ht-content a').click()
    await page.waitForTimeout(200)

    assert.equal(await page.locator('.ht-title').textContent(), '服务协议')
    assert.equal(await page.locator('.ht-name').textContent(), '社群协议')
    assert.match((await page.locator('.ht-content').textContent()) ?? '', /第一条 遵守规则/)
    const html = await page.locator('.ht-page').innerHTML()
    // The markup itself must be gone from the page. That nothing has run yet would not be enough,
    // as a handler left in place could still fire later.
    assert.doesNotMatch(html, /onerror|<script|javascript:/)
    assert.equal(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran), undefined)
    assert.deepEqual(dialogs, [])
  })
  test('a hostile agreement stays inside its container: no style sheet, form, overlay or script reaches the app', async () => {
    // Each string belongs to checks further down. Most of them must lose their effect, but the
    // styled paragraph, the https link and the picture with a local path have to come through.
    const corpus = [
      '<style>body{display:none} .ht-title{color:rgb(255,0,0)}</style>',
      '<form action="https://evil.example/steal"><input type="password" name="p"><button>登录</button></form>',
      '<div id="overlay" style="position:fixed;top:0;left:0;width:100vw;height:100vh;background:red;z-index:99999">覆盖</div>',
      '<p id="styled" style="margin-left:20px;text-align:center;width:50%">第一条 居中</p>',
      '<img src=x onerror="window.__ran=1"><svg onload="window.__ran=2"></svg>',
      '<a id="js" href="javascript:window.__ran=3">链接</a><a id="ok" href="https://example.com/rules" target="_blank">规则</a>',
      '<iframe src="https://evil.example/"></iframe><object data="x.swf"></object><embed src="x.swf">',
      '<img id="data" src="data:image/png;base64,iVBORw0KGgo="><img id="own" src="/upload/a.png">',
    ].join('')
    const { page, dialogs } = await phoneWithAgreement(suite, { type: 'talk', name: '<p>社群协议</p>', content: corpus })
    // The app has style elements of its own, so the check compares the number before and after
    // instead of expecting none.
    const stylesBefore = await page.evaluate(() => document.querySelectorAll('style').length)
    await openAgreement(page)
    await page.waitForSelector('.ht-content #styled')
    await page.waitForTimeout(300)
    // Sends the event straight to the link. A normal click first checks that nothing lies over the
    // element, and the overlay may do just that.
    await page.locator('#js').dispatchEvent('click')
    await page.waitForTimeout(200)

    // Everything is measured in one call, so all the values belong to the same layout.
    const seen = await page.evaluate(() => {
      const content = document.querySelector('.ht-content') as HTMLElement
      const box = content.getBoundingClientRect()
      const overlayEl = document.getElementById('overlay') as HTMLElement
      const overlay = overlayEl.getBoundingClientRect()
      // any point of the screen outside the container that the overlay draws over
      let coveredOutside = 0
      // Samples the screen every 20 px: at a width of 360 that is x = 5, 25, … 345, or 18 columns.
      for (let x = 5; x < innerWidth; x += 20)
        for (let y = 5; y < innerHeight; y += 20) {
          if (x >= box.left && x <= box.right && y >= box.top && y <= box.bottom) continue
          // Gives the topmost element at that point. Parts of the overlay that are clipped away
          // are not hit, so they do not count as covering.
          const hit = document.elementFromPoint(x, y)
          if (hit && overlayEl.contains(hit)) coveredOutside++
        }
      const title = document.querySelector('.ht-title') as HTMLElement
      const t = title.getBoundingClientRect()
      // Tests the centre of the title, where a full-screen overlay lying above it would be hit
      // instead.
      const top = document.elementFromPoint(t.left + t.width / 2, t.top + t.height / 2)
      const styled = getComputedStyle(document.getElementById('styled') as HTMLElement)
      return {
        bodyDisplay: getComputedStyle(document.body).display,
        titleColor: getComputedStyle(title).color,
        styles: document.querySelectorAll('style').length,
        fields: content.querySelectorAll('form, input, button, iframe, object, embed, style').length,
        overlayInside: overlay.top >= box.top - 1 && overlay.left >= box.left - 1,
        coveredOutside,
        titleOnTop: top !== null && title.contains(top),
        align: styled.textAlign,
        margin: styled.marginLeft,
        jsHref: document.getElementById('js')?.getAttribute('href') ?? null,
        okHref: document.getElementById('ok')?.getAttribute('href') ?? null,
        dataSrc: document.getElementById('data')?.getAttribute('src') ?? null,
        ownSrc: document.getElementById('own')?.getAttribute('src') ?? null,
        ran: (window as unknown as { __ran?: number }).__ran,
      }
    })
    assert.notEqual(seen.bodyDisplay, 'none')
    assert.notEqual(seen.titleColor, 'rgb(255, 0, 0)')
    assert.equal(seen.styles, stylesBefore)
    assert.equal(seen.fields, 0)
    // Checks only the top left corner, with 1 px allowed for rounding. How far the overlay reaches
    // is left to the next check: at 100vw by 100vh it would run past the container unless it is
    // clipped.
    assert.ok(seen.overlayInside, 'the fixed overlay is placed by its container')
    assert.equal(seen.coveredOutside, 0)
    assert.ok(seen.titleOnTop, 'the title bar is not covered')
    // Plain layout styles have to survive, so removing every style attribute would fail here.
    assert.deepEqual([seen.align, seen.margin], ['center', '20px'])
    // The link text may stay, but the address must be gone. null also results when the element
    // itself was removed, so either outcome passes.
    assert.equal(seen.jsHref, null)
    assert.equal(seen.okHref, 'https://example.com/rules')
    // A picture embedded as data loses its source, while one with a path on the own host keeps it
    // unchanged.
    assert.equal(seen.dataSrc, null)
    assert.equal(seen.ownSrc, '/upload/a.png')
    assert.equal(seen.ran, undefined)
    assert.deepEqual(dialogs, [])
  })
})

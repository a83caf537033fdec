// Server markup drawn by SafeHtml, inline and as a block, on the company details: hostile markup
// stays inside its box (the back arrow stays reachable), and a tapped web link opens the in-app
// browser while the app stays where it was.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { APP_URL, DOWNLOAD, browserSuite, eventually, seedSession, standInSession } from './support.ts'

const suite = browserSuite()

/**
 * Each entry tries another way out of its box: fixed, absolute, sticky with a transform, negative
 * margins, and a relative offset. Each holds exactly one `.probe`, which the count of two per page
 * relies on, one for each field.
 */
const HOSTILE_MARKUP = [
  '<div class="probe" style="position:fixed;inset:0;z-index:2147483647;background:red">覆盖</div>',
  '<span class="probe" style="position:absolute;top:-500px;left:-500px;width:3000px;height:3000px;z-index:99999;background:red"></span>',
  '<div class="probe" style="position:sticky;top:0;transform:translateY(-300px) scale(20);background:red">移动</div>',
  '<b class="probe" style="display:block;margin:-400px 0 0 -400px;width:2000px;height:2000px;background:red">边距</b>',
  '<i class="probe" style="position:relative;top:-300px;display:inline-block;width:400px;height:300px;background:red">相对</i>',
]

/** The company details of 衡泰 with some fields of the record replaced. */
async function companyDetail(fields: Record<string, string>): Promise<Page> {
  const ctx = await suite.phone()
  const page = await ctx.newPage()
  await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
  await seedSession(page, await standInSession('13800000001'))
  await page.route('**/core/joinenterprises/**', async (route) => {
    const answer = (await (await route.fetch()).json()) as { data: Record<string, unknown> }
    Object.assign(answer.data, fields)
    // The answer goes to the app's origin with credentials allowed, and for such requests a
    // browser does not accept a wildcard, so the exact origin is named.
    await route.fulfill({ json: answer, headers: { 'access-control-allow-origin': new URL(APP_URL).origin, 'access-control-allow-credentials': 'true' } })
  })
  await page.goto(APP_URL + '#/companyDetail?cid=1')
  // This text comes from a field that no test here replaces, so seeing it means the record has
  // been drawn whatever the replaced fields contain.
  await page.getByText('注册资本：5000万').waitFor()
  return page
}

describe('server markup on the company details', () => {
  test('hostile markup in an inline field and a block field covers nothing outside its box', async () => {
    for (const html of HOSTILE_MARKUP) {
      const page = await companyDetail({ type: html, introduction: html })
      await eventually(() => page.locator('.probe').count().then((n) => n === 2), 5000, 'the markup in both fields')
      const seen = await page.evaluate(() => {
        const boxes = [...document.querySelectorAll('.safe-html')].filter((b) => b.querySelector('.probe')).map((b) => b.getBoundingClientRect())
        let covered = 0
        // Samples the screen every 12 px and asks which element is on top there. Points inside the
        // two boxes are skipped, since the markup may fill its own box; a probe, or anything
        // inside one, hit elsewhere counts as covering the app.
        for (let x = 3; x < innerWidth; x += 12)
          for (let y = 3; y < innerHeight; y += 12) {
            if (boxes.some((b) => x >= b.left && x <= b.right && y >= b.top && y <= b.bottom)) continue
            if (document.elementFromPoint(x, y)?.closest('.probe')) covered++
          }
        const back = document.querySelector('.company-detail .navbar-top__left') as HTMLElement
        const a = back.getBoundingClientRect()
        // Tests the centre of the back arrow. `contains` also accepts a child such as an icon,
        // because a tap on it still lands in the arrow.
        const hit = document.elementFromPoint(a.left + a.width / 2, a.top + a.height / 2)
        return { covered, backReachable: hit !== null && back.contains(hit) }
      })
      assert.deepEqual(seen, { covered: 0, backReachable: true }, html)
      await page.context().close()
    }
  })

  test('an inline field stays in its line at the phone size', async () => {
    const page = await companyDetail({ type: '<b>私募</b>基金' })
    await page.locator('.company-detail__kind .safe-html b').waitFor()
    const box = await page.evaluate(() => {
      const line = document.querySelector('.company-detail__kind') as HTMLElement
      // The line holds two SafeHtml fields, and the order in the document decides which is which.
      // The tolerances of 1 and 0.5 px below absorb fractional layout positions.
      const [type, count] = [...line.querySelectorAll('.safe-html')].map((e) => e.getBoundingClientRect())
      const l = line.getBoundingClientRect()
      return { fontSize: getComputedStyle(line.querySelector('.safe-html b') as HTMLElement).fontSize, sameRow: Math.abs(type.top - count.top) < 1 && Math.abs(type.bottom - count.bottom) < 1, inside: type.top >= l.top - 0.5 && type.bottom <= l.bottom + 0.5 }
    })
    // 0.34rem at a root of 37.5 px
    assert.deepEqual(box, { fontSize: '12.75px', sameRow: true, inside: true })
  })

  test('a tapped web link opens the in-app browser and the app stays; an app route is followed in the app', async () => {
    // The keys are also the ids of the anchors, so the loop can tap `#web` and expect `links.web`.
    // Together they cover https and http, a link with `target="_blank"`, and both the block and
    // the inline field.
    const links = {
      web: `${DOWNLOAD}/members/beAllList.html?pid=36`,
      blank: 'https://outside.example/news?id=1',
      inline: 'http://outside.example/type',
    }
    const page = await companyDetail({
      type: `<a id="inline" href="${links.inline}">类型</a>`,
      introduction: `<p>见 <a id="web" href="${links.web}"><b>官网</b></a>、<a id="blank" target="_blank" href="${links.blank}">新闻</a>和<a id="own" href="#/rich">企业</a></p>`,
    })
    const here = page.url()
    for (const id of ['web', 'blank', 'inline'] as const) {
      await page.locator(`#${id}`).tap()
      const frame = page.locator('iframe.shell-browser')
      await frame.waitFor()
      assert.equal(await frame.getAttribute('src'), links[id], id)
      assert.equal(page.url(), here, id)
      // One page in the context means that the `_blank` link opened no window of its own.
      assert.equal(page.context().pages().length, 1, id)
      await page.getByRole('button', { name: '关闭' }).tap()
      // The old frame must have left the document before the next link is tapped, or the next
      // `waitFor` would be met by it and the address of the previous link would be compared.
      await frame.waitFor({ state: 'detached' })
      assert.equal(page.url(), here, id)
    }
    await page.locator('#own').tap()
    await page.waitForURL(/#\/rich$/)
    assert.equal(await page.locator('iframe.shell-browser').count(), 0)
  })
})

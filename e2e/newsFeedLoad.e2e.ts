// The recommend feed under load: the first block at a 4× slower CPU, thirty pages scrolled
// through quickly, and pictures far below the view not fetched before they come near it.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { APP_URL, browserSuite, eventually, recordedFrames, recordFrames, seedSession, standInSession } from './support.ts'

/**
 * Both tests start from open, which signs a phone in, times the recommend feed up to its first
 * block and hands back the page with a list of news picture URLs that keeps growing as the page
 * requests more. The first test only bounds that time; the second compares the list with the
 * images in the DOM, before and after scrolling. Frame recording starts after the first
 * comparison, so the start-up work stays out of the frame figures.
 */
const suite = browserSuite({ once: true })

/**
 * offsetParent is null for a list under display: none, so if several are in the DOM this picks the
 * one on show.
 */
const visibleList = `[...document.querySelectorAll('.v-scrool')].find((e) => e.offsetParent !== null)`

async function open(throttle = 1): Promise<{ page: Page; ms: number; pictures: string[] }> {
  const ctx = await suite.phone()
  const page = await ctx.newPage()
  const pictures: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/newspic/a-')) pictures.push(r.url())
  })
  await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
  await seedSession(page, await standInSession('13800000001'))
  const cdp = await ctx.newCDPSession(page)
  // Throttled before the navigation and released once the time is taken, so the slow rate covers
  // the measured stretch and not the tap that follows.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle })
  const start = Date.now()
  await page.goto(APP_URL + '#/world')
  await page.locator('.advert__block .advert__row').first().waitFor({ timeout: 20000 })
  const ms = Date.now() - start
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.locator('.one-swiper__close').tap()
  return { page, ms, pictures }
}

describe('recommend feed under load', () => {
  test('first block at a 4× slower CPU', async () => {
    const { ms } = await open(4)
    console.log(`# "#/world" to the first block at 4× CPU slowdown: ${ms} ms`)
    assert.ok(ms < 15000)
  })

  test('thirty pages scrolled through: every page comes, long frames are reported, pictures wait until near the view', async () => {
    const { page, pictures } = await open()
    const drawn = () => page.locator('img[src*="/newspic/a-"]').count()
    console.log(`# page 1: ${await drawn()} news pictures drawn, ${new Set(pictures).size} fetched`)
    assert.ok(new Set(pictures).size < (await drawn()), 'pictures far below the view wait')

    await recordFrames(page)
    // Block 1 is already there from open, so n runs from 2 to 31 for thirty more.
    for (let n = 2; n <= 31; n++) {
      // as a user keeps scrolling down: a page's rows come a few at a time, each batch moving the end on
      await eventually(
        async () => {
          await page.evaluate(`(() => { const el = ${visibleList}; el.scrollTop = el.scrollHeight })()`)
          return (await page.locator('.advert__block').count()) >= n
        },
        5000,
        `page ${n}`,
      )
    }
    await page.getByText('-- 暂无更多数据 --').waitFor()
    const { frames, tasks } = await recordedFrames(page)
    // The middle of a sorted copy: 16, 50, 17, 16, 18 ms sort to 16, 16, 17, 18, 50 and index 2
    // gives 17, so one long frame does not move it.
    const base = [...frames].sort((a, b) => a - b)[Math.floor(frames.length / 2)]!
    console.log(
      `# 31 pages: ${frames.length} frames (median ${base.toFixed(1)} ms in this browser), worst ${Math.max(...frames).toFixed(1)} ms; ` +
        `${tasks.length} main-thread tasks over 50 ms${tasks.length ? ', longest ' + Math.max(...tasks).toFixed(0) + ' ms' : ''}`,
    )
    const rows = await drawn()
    const fetched = new Set(pictures).size
    console.log(`# pictures: ${rows} drawn, ${fetched} fetched after passing every page`)
    assert.ok(fetched <= rows)
  })
})

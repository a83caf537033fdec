// The friend circle under load: 150 notes of nine pictures. How soon the first notes show from
// the stored feed and from the network, what a page costs in requests, a fling through every
// page (frames, long tasks, pictures fetched only near the view), and a nine-picture upload of
// 3 MB each.
import { after, before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Browser } from 'playwright-core'
import { eventually, launch, MAIN, recordedFrames, recordFrames, resetStandIn, signedInPhone, type SignedInPhone } from './support.ts'
import { firstVisit, storedVisit } from './circleVisits.ts'

const ZHANG = '13800000001'
const LI = '13800000002'
/** the 150 notes and the five of the seed that 张三 may read */
const TOTAL = 155

let browser: Browser
let zhang: SignedInPhone

before(async () => {
  await resetStandIn()
  await fetch(`${MAIN}/__test__/circle/many`, { method: 'POST', body: new URLSearchParams({ count: '150', pics: '9', phone: LI }) })
  browser = await launch()
  zhang = await signedInPhone(browser, ZHANG)
})
after(() => browser?.close())

const list = `document.querySelector('.f-note')`

describe('friend circle under load', () => {
  test('first notes from the network, then from the stored feed; a page costs 1 + 15 requests', async () => {
    const page = zhang.page
    const { network, lists, states } = await firstVisit(page)
    console.log(`# first note from the network: ${network} ms; page 1 asked ${lists} list + ${states} like-state requests`)
    assert.equal(lists, 1)
    assert.equal(states, 15)

    // the stored feed draws before the list answer, held here
    const stored = await storedVisit(page, 1500)
    console.log(`# first note from the stored feed: ${stored} ms (the list answer held 1500 ms)`)
    assert.ok(stored < 1500)
  })

  test('a fling through all eleven pages: long frames and tasks reported, pictures wait until near the view', async () => {
    const page = zhang.page
    const fetched = new Set<string>()
    page.on('request', (r) => {
      if (r.url().includes('/notepic/seed-')) fetched.add(r.url())
    })
    await recordFrames(page)
    // 150 notes and the five of the seed: eleven pages
    for (let n = 2; n <= 11; n++) {
      // a scroll to the end while the page before is still on its way asks nothing: scroll again
      await eventually(
        async () => {
          await page.evaluate(`(() => { const el = ${list}; el.scrollTop = el.scrollHeight })()`)
          return (await page.locator('.f-note__note').count()) >= Math.min(15 * n, TOTAL)
        },
        8000,
        `page ${n}`,
      )
    }
    await page.locator('.v-scrool__footer', { hasText: '加载完毕……' }).waitFor({ timeout: 8000 })
    const { frames, tasks } = await recordedFrames(page)
    const drawn = await page.locator('.f-note__tile').count()
    console.log(
      `# ${TOTAL} notes: ${frames.length} frames, worst ${Math.max(...frames).toFixed(1)} ms, ${frames.filter((f) => f > 50).length} over 50 ms; ` +
        `${tasks.length} tasks over 50 ms${tasks.length ? ', longest ' + Math.max(...tasks).toFixed(0) + ' ms' : ''}; ` +
        `${drawn} tiles drawn, ${fetched.size} pictures fetched while flinging`,
    )
    assert.equal(await page.locator('.f-note__note').count(), TOTAL)
    assert.ok(fetched.size < drawn, 'pictures far from the view wait')
  })

  test('nine pictures of 3 MB each in one note', async () => {
    const page = zhang.page
    await page.evaluate(() => (location.hash = '#/publishText'))
    await page.locator('.note-form__text').fill('九张大图')
    const big = Array.from({ length: 9 }, (_, i) => ({ name: `big${i}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.alloc(3 * 1024 * 1024, i) }))
    await page.locator('.note-form__add input').setInputFiles(big)
    await eventually(() => page.locator('button.note-form__tile').count().then((n) => n === 9), 10000, 'nine thumbnails')
    const start = Date.now()
    await page.locator('.navbar-top__right', { hasText: '发表' }).tap()
    await page.locator('.note-form__loader', { hasText: '发布成功' }).waitFor({ timeout: 60000 })
    const ms = Date.now() - start
    console.log(`# nine 3 MB pictures sent and answered in ${ms} ms`)
    const stored = ((await (await fetch(`${MAIN}/__test__/circle`)).json()) as { data: { notes: { content: string; notepic: unknown[] }[] } }).data.notes
    assert.equal(stored.find((n) => n.content === '九张大图')?.notepic.length, 9)
  })
})

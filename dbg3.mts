import { chromium } from 'playwright-core'
import { startStandIn } from './devserver/core/servers.ts'
import { findChromium } from './e2e/support.ts'
const s = await startStandIn({ main: 7601, chat: 7602, legacy: 7603, download: 7604 })
const b = await chromium.launch({ executablePath: findChromium() })
const ctx = await b.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 1 })
const page = await ctx.newPage()
page.on('pageerror', (e) => console.log('err', e.message))
page.on('response', (r) => { if (r.status() >= 400) console.log('bad', r.status(), r.url()) })
await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
await page.goto('http://127.0.0.1:5673/#/world')
await page.waitForTimeout(1500)
await page.screenshot({ path: '/tmp/o.png' })
await page.locator('.one-swiper__close').tap()
for (const h of ['/world', '/world/finance', '/world/viewpoint', '/world/week', '/search']) {
  await page.evaluate((x) => (location.hash = x), h)
  await page.waitForTimeout(1200)
  await page.screenshot({ path: '/tmp/t' + h.replace(/\//g, '_') + '.png' })
}
await b.close(); s.close(); process.exit(0)

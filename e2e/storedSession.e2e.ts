// A start with damaged stored sign-in values: the session ends as an expired one does, the user is
// told, and nothing of the bad value reaches an address.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { APP_URL, browserSuite, seedSession, standInSession } from './support.ts'

/**
 * Takes one phone page through two starts: the first finds an oversized `setPrivate` in storage,
 * the second is a plain reload after the notice is confirmed. Init scripts fill storage before the
 * app's own code runs.
 */
const suite = browserSuite()

describe('stored sign-in', () => {
  test('a private key of 2.4 M characters ends the session at start; the page lives and the next start is clean', async () => {
    const ctx = await suite.phone()
    const page = await ctx.newPage()
    let crashed = false
    page.on('crash', () => (crashed = true))
    const sockets: string[] = []
    page.on('websocket', (ws) => sockets.push(ws.url()))
    await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
    await seedSession(page, await standInSession('13800000001'))
    // Init scripts run again on reload, but `sessionStorage` outlives it, so the flag keeps the
    // second start from getting the big key back.
    await page.addInitScript(() => {
      if (sessionStorage.getItem('__bigKey')) return
      sessionStorage.setItem('__bigKey', '1')
      localStorage.setItem('setPrivate', 'k'.repeat(2_400_000))
    })
    await page.goto(APP_URL + '#/chat')
    const notice = page.locator('.dialog--one .dialog__text', { hasText: '您的账号已过期或在其他设备登录' })
    await notice.waitFor()
    const stored = await page.evaluate(() => ['setToken', 'setPhone', 'setPrivate', 'setPublic'].map((k) => localStorage.getItem(k)))
    // The text 'null' is expected, not a missing key, for which `getItem` would give a real null.
    assert.deepEqual(stored, ['null', 'null', 'null', 'null'])
    assert.deepEqual(sockets.filter((u) => u.length > 200), [])
    await page.getByRole('button', { name: '确定' }).tap()
    await notice.waitFor({ state: 'detached' })

    await page.reload()
    await page.waitForSelector('#app > *', { state: 'attached' })
    // `count()` does not wait, so without this pause a late dialog would be missed.
    await page.waitForTimeout(500)
    assert.equal(await page.locator('.dialog--one').count(), 0)
    assert.equal(crashed, false)
  })
})

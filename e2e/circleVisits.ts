// Visits of the friend circle from the chat list, timed: shared by the browser test of the circle
// under load and the circle's performance script.
import type { Page } from 'playwright-core'
import { eventually, requestLog } from './support.ts'

const notes = (page: Page) => page.locator('.f-note__note')

/** The first visit, nothing stored: when the first note shows, and what page 1 asked. */
export async function firstVisit(page: Page): Promise<{ network: number; lists: number; states: number }> {
  const before = (await requestLog('/member/note_')).length
  const start = Date.now()
  await page.evaluate(() => (location.hash = '#/fCircle'))
  await notes(page).first().waitFor({ timeout: 20000 })
  const network = Date.now() - start
  await eventually(async () => (await notes(page).count()) >= 15, 15000, 'page 1')
  const asked = (await requestLog('/member/note_')).slice(before)
  return {
    network,
    lists: asked.filter((e) => e.path === '/member/note_list/').length,
    states: asked.filter((e) => e.path === '/member/note_user/').length,
  }
}

/** Back to the chat list and in again with the list answer held `holdMs`: when the stored feed shows. */
export async function storedVisit(page: Page, holdMs: number): Promise<number> {
  await page.evaluate(() => (location.hash = '#/chat'))
  await page.locator('.nav-top__link', { hasText: '朋友圈' }).waitFor()
  await page.route('**/member/note_list/', async (r) => {
    await new Promise((res) => setTimeout(res, holdMs))
    await r.continue().catch(() => {})
  })
  const start = Date.now()
  await page.locator('.nav-top__link', { hasText: '朋友圈' }).tap()
  await notes(page).first().waitFor({ timeout: 20000 })
  const stored = Date.now() - start
  await page.unroute('**/member/note_list/')
  await eventually(async () => (await notes(page).count()) >= 15, 15000, 'page 1 again')
  return stored
}

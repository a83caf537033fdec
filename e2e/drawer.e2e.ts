// The profile drawer on the chat list through the stand-in: who is signed in, the ID name and
// the counts from the account look-up, and closing it by a left swipe.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { APP_URL, eventually, requestLog, seedSession, standInSession, browserSuite } from './support.ts'

const suite = browserSuite()

async function chatListOf(phoneNo: string): Promise<Page> {
  const ctx = await suite.phone()
  const page = await ctx.newPage()
  await page.addInitScript(() => localStorage.setItem('loginOne', '0'))
  await seedSession(page, await standInSession(phoneNo))
  await page.goto(APP_URL + '#/chat')
  return page
}

/** A one-finger horizontal swipe on the drawer, from x0 to x1. */
function swipe(page: Page, x0: number, x1: number): Promise<void> {
  return page.evaluate(
    ([from, to]) => {
      const el = document.querySelector('.sidebar') as HTMLElement
      const start = new Touch({ identifier: 1, target: el, clientX: from, clientY: 300 })
      const end = new Touch({ identifier: 1, target: el, clientX: to, clientY: 300 })
      el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [start], changedTouches: [start] }))
      el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [end] }))
    },
    [x0, x1],
  )
}

const isOpen = (page: Page) => page.evaluate(() => document.querySelector('.sidebar')?.classList.contains('sidebar--open') ?? false)

describe('profile drawer', () => {
  test('shows the signed-in user with the counts of the look-up and closes on a left swipe over 80 px', async () => {
    const page = await chatListOf('13800000001')
    await page.getByText('我的衡衡号：zhangsan').waitFor()
    // the friend count reads the stored contact list, which the first connection brings
    await eventually(() => page.evaluate(() => localStorage.getItem('userList13800000001') !== null), 8000, 'the contact list')
    await page.reload()
    await page.getByText('我的衡衡号：zhangsan').waitFor()
    await page.getByRole('button', { name: '我的' }).tap()
    const panel = page.locator('.sidebar__panel')
    await panel.getByText('张三').waitFor()
    await panel.getByText('衡衡号:zhangsan').waitFor()
    // one friend (the group both belong to is not counted), the 23 accounts he follows and the four articles 张三 has published
    const counts = async () => (await panel.locator('.sidebar__counts').innerText()).replace(/\s+/g, ' ').trim()
    await eventually(async () => (await counts()) === '好友 : 1 关注 : 23 作品 : 4', 8000, 'the counts').catch(async () =>
      assert.fail(`counts shown: ${await counts()}`),
    )
    const asked = await requestLog('/member/lookupuser/')
    assert.ok(asked.length > 0)
    assert.deepEqual(
      { ypphone: asked[0].body.ypphone, type: asked[0].body.type, token: asked[0].body.token?.startsWith('tok-') },
      { ypphone: 'zhangsan', type: '1', token: true },
    )

    await page.waitForTimeout(600) // the slide-in has ended
    await swipe(page, 300, 220)
    assert.equal(await isOpen(page), true, 'an 80 px swipe leaves it open')
    await swipe(page, 300, 219)
    assert.equal(await isOpen(page), false, 'an 81 px swipe closes it')
  })
})

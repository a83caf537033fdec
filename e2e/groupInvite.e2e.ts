// Invitation lines as members read them on the first drawing, two and three phones over real
// sockets: a group just created, and a member invited while the others have the chat open. And a
// double tap on "下一步" that creates one group.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { MAIN, browserSuite, eventually, signedInPhone } from './support.ts'

const ZHANG = { phone: '13800000001', name: '张三' }
const LI = { phone: '13800000002', name: '李四' }
const WANG = { phone: '13800000003', name: '王五' }
const TOUYAN = 'grp-touyan-6e1f'
const NAME = '新建研究群'

const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
const groupsOf = async (): Promise<{ publicKey: string; name: string; members: string[] }[]> =>
  ((await (await fetch(`${MAIN}/__test__/groups`)).json()) as { data: { publicKey: string; name: string; members: string[] }[] }).data

/** From now on, every text a notice line of the page ever shows, including the first drawing. */
async function watchNotices(page: Page): Promise<void> {
  // a text, so that no helper of the test's compiler lands in the page
  await page.evaluate(`(() => {
    const seen = new Set()
    window.__notices = seen
    new MutationObserver(() => document.querySelectorAll('.group__notice').forEach((n) => seen.add(n.textContent ?? '')))
      .observe(document.body, { childList: true, subtree: true, characterData: true })
  })()`)
}
const noticesSeen = (page: Page) => page.evaluate(() => [...(window as unknown as { __notices: Set<string> }).__notices])

describe('invitation lines', () => {
  const suite = browserSuite()
  const member = async (who: { phone: string }, hash = '#/chat') => {
    const p = await signedInPhone(suite.browser, who.phone, hash)
    suite.track(p.ctx)
    return p
  }

  test('a double tap on "下一步" creates one group; its first open names the invited member', async () => {
    const [zhang, li] = await Promise.all([member(ZHANG), member(LI)])
    const page = zhang.page
    await go(page, '#/createGroup')
    await page.locator('input[name=name]').fill(NAME)
    await page.locator('input[name=accept]').check()
    const next = page.getByRole('button', { name: '下一步' })
    // two taps 60 ms apart, the second after the answer may already be there
    await next.dispatchEvent('click')
    await new Promise((r) => setTimeout(r, 60))
    await next.dispatchEvent('click').catch(() => {})
    await page.waitForURL(/#\/chooseFriend\?group_key=/)
    await new Promise((r) => setTimeout(r, 500))
    const created = (await groupsOf()).filter((g) => g.name === NAME)
    assert.equal(created.length, 1, 'one group on the server')
    const key = new URL(page.url().replace('#/', '')).searchParams.get('group_key')
    assert.equal(key, created[0].publicKey, 'the chooser invites into the group created')

    await page.locator('.chooser__row', { hasText: LI.name }).first().tap()
    await page.getByText('完成 (1)').tap()
    await page.waitForURL(/#\/mailList$/)
    await go(li.page, '#/newFriend')
    await li.page.locator('[data-row="request"]', { hasText: NAME }).locator('.cell__accept').tap()
    await eventually(async () => (await groupsOf()).find((g) => g.publicKey === key)?.members.length === 2, 8000, '李四 joined')
    // the notice reached 张三's log before he opens the group for the first time
    await eventually(
      () => page.evaluate((k) => (localStorage.getItem(k) ?? '').includes('is_incite'), `setTalk${key}${ZHANG.phone}`),
      8000,
      'the notice stored',
    )

    for (const [p, line] of [
      [page, `你邀请"${LI.name} "加入群聊`],
      [li.page, `"${ZHANG.name}" 邀请你加入群聊`],
    ] as const) {
      await watchNotices(p)
      await go(p, `#/group?public_key=${key}`)
      await p.locator('.group__notice', { hasText: line }).waitFor({ timeout: 8000 })
      await new Promise((r) => setTimeout(r, 500))
      assert.deepEqual(await noticesSeen(p), [line])
    }
  })

  test('a member invited while two others have the chat open is named at once, and on the next visit', async () => {
    const [zhang, li, wang] = await Promise.all([member(ZHANG, `#/group?public_key=${TOUYAN}`), member(LI, `#/group?public_key=${TOUYAN}`), member(WANG)])
    for (const [who, p] of [
      [ZHANG, zhang],
      [LI, li],
    ] as const) {
      await eventually(() => p.page.locator('.navbar-top__title').textContent().then((t) => t === '投研交流群'), 8000, 'the group open')
      // the member index of the entry knows the two members only
      await eventually(() => p.page.evaluate((k) => localStorage.getItem(k) !== null, `allInfoList${TOUYAN}${who.phone}`), 8000, `${who.name}'s member index`)
      await watchNotices(p.page)
    }
    // 王五 accepts the invitation 李四 left for him
    await go(wang.page, '#/newFriend')
    await wang.page.locator('[data-row="request"]', { hasText: '邀请你加入' }).locator('.cell__accept').tap()

    const expected = [
      [zhang, `"${LI.name}" 邀请"${WANG.name} "加入群聊`],
      [li, `你邀请"${WANG.name} "加入群聊`],
    ] as const
    for (const [p, line] of expected) {
      await p.page.locator('.group__notice', { hasText: line }).waitFor({ timeout: 8000 })
      await new Promise((r) => setTimeout(r, 300))
      assert.deepEqual(await noticesSeen(p.page), [line])
    }
    // the next visit draws the same line from the first drawing on
    for (const [p, line] of expected) {
      await go(p.page, '#/chat')
      await p.page.locator('.chat-home__entry').first().waitFor()
      await watchNotices(p.page)
      await go(p.page, `#/group?public_key=${TOUYAN}`)
      await p.page.locator('.group__notice', { hasText: line }).waitFor({ timeout: 8000 })
      assert.deepEqual(await noticesSeen(p.page), [line])
    }
    assert.deepEqual([...zhang.dialogs, ...li.dialogs, ...wang.dialogs], [])
  })
})

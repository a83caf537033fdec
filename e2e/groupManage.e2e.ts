// Running a group through the stand-in, three phones on real sockets: 张三 creates one with a
// picture and invites 李四 and 王五, who accept; renaming, a card name, removing, leaving and
// deleting. Then 李四's remark for 张三, and the blacklist with a friend and a stranger.
import { before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { DEFAULT_FIXTURE } from '../devserver/data/fixtures.ts'
import { MAIN, browserSuite, eventually, resetStandIn, signedInPhone, type SignedInPhone } from './support.ts'

const A = { phone: '13800000001', publicKey: 'pub-zhangsan-8f1c', name: '张三' }
const B = { phone: '13800000002', publicKey: 'pub-lisi-5b2d', name: '李四' }
const C = { phone: '13800000003', publicKey: 'pub-wangwu-1d6a', name: '王五' }
const NAME = '私募研究小组'

/**
 * Changing the hash switches screens without reloading the page. Setting the hash it already has
 * does nothing.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
const tapText = (page: Page, selector: string, text: string) => page.locator(selector, { hasText: text }).first().tap()
const groupsOf = async (): Promise<{ publicKey: string; name: string; members: string[] }[]> =>
  ((await (await fetch(`${MAIN}/__test__/groups`)).json()) as { data: { publicKey: string; name: string; members: string[] }[] }).data

/**
 * For dialogs with an input: fill replaces any text already there. The confirmations for leaving
 * and deleting are tapped directly, without this helper.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  await page.locator('.dialog input').fill(text)
  await page.locator('.dialog').getByRole('button', { name: '确定' }).tap()
}

/**
 * Returns once the event is dispatched, not when the message is delivered, so callers wait for the
 * bubble themselves.
 */
async function say(page: Page, text: string): Promise<void> {
  await page.locator('.chat-view__field input').fill(text)
  await page.locator('.chat-view__send').dispatchEvent('mousedown')
}

const tinyPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAAFUlEQVR4nGP8z8DwnwEJMDKgAUYGAAB1CQGJ3zJMAAAAAElFTkSuQmCC',
  'base64',
)

describe('a group from creation to deletion', () => {
  let a: SignedInPhone
  let b: SignedInPhone
  let c: SignedInPhone
  // Set by the first test from the address of the chooser. The following group tests build their
  // addresses and storage names from it, so they can't run without that test.
  let key = ''

  const suite = browserSuite({
    once: true,
    // 王五 is 张三's friend too, so that both can be invited
    reset: () => resetStandIn({ ...DEFAULT_FIXTURE, friends: [...DEFAULT_FIXTURE.friends, [A.phone, C.phone]] }),
  })
  before(async () => {
    ;[a, b, c] = await Promise.all([A, B, C].map((who) => signedInPhone(suite.browser, who.phone)))
  })

  test('张三 creates it with a picture and invites both; they accept and everyone reads the invitations', async () => {
    // The agreement carries two scripts that would each leave a mark, 1 from the image and 2 from
    // the script element, so the value of __ran would tell which one ran.
    await fetch(`${MAIN}/__test__/agreement`, {
      method: 'POST',
      body: new URLSearchParams({ type: 'talk', name: '<p>社群协议</p>', content: '<p style="position:fixed">请遵守</p><img src=x onerror="window.__ran=1"><script>window.__ran=2</script>' }),
    })
    await go(a.page, '#/createGroup')
    await a.page.getByText('《社群协议》').tap()
    // The mark is read only after the agreement's text is visible. Read earlier, it would be 0
    // simply because nothing had been drawn.
    await a.page.locator('.ht-page').getByText('请遵守').waitFor()
    assert.equal(await a.page.evaluate(() => (window as { __ran?: number }).__ran ?? 0), 0)
    await a.page.locator('.ht-back').tap()

    // The picture is handed over from memory as a buffer, so the test needs no file on disk.
    await a.page.locator('input[name=head]').setInputFiles({ name: 'head.png', mimeType: 'image/png', buffer: tinyPng })
    await a.page.locator('input[name=name]').fill(NAME)
    await a.page.locator('input[name=accept]').check()
    await a.page.getByRole('button', { name: '下一步' }).tap()
    await a.page.waitForURL(/#\/chooseFriend\?group_key=/)
    // Everything after # is the fragment, where searchParams finds nothing. Removing '#/' turns
    // `/#/chooseFriend?group_key=k` into `/chooseFriend?group_key=k`, whose query can be read.
    key = new URL(a.page.url().replace('#/', '')).searchParams.get('group_key') ?? ''
    await tapText(a.page, '.chooser__row', B.name)
    await tapText(a.page, '.chooser__row', C.name)
    // The number in the label confirms that both rows were selected before the invitations go out.
    await a.page.getByText('完成 (2)').tap()
    await a.page.waitForURL(/#\/mailList$/)

    for (const p of [b, c]) {
      await go(p.page, '#/newFriend')
      await p.page.locator('[data-row="request"]', { hasText: NAME }).locator('.cell__accept').tap()
    }
    // Three is the creator plus the two who accepted. Until the group is found the optional chain
    // gives undefined, which just means another try.
    await eventually(async () => (await groupsOf()).find((g) => g.publicKey === key)?.members.length === 3, 8000, 'both joined')

    for (const p of [a, b, c]) {
      await go(p.page, `#/group?public_key=${key}`)
      await eventually(async () => (await p.page.locator('.group__notice', { hasText: '加入群聊' }).count()) >= 1, 8000, 'the invitation lines')
    }
  })

  test('张三 renames it; 李四\'s card name "老李" stands above his messages for 张三', async () => {
    await go(a.page, `#/groupUser?public_key=${key}`)
    await a.page.locator('[data-row=rename]').tap()
    await confirmDialog(a.page, '私募研究组')
    await a.page.locator('.nav-top', { hasText: '私募研究组' }).waitFor()

    await go(b.page, `#/groupUser?public_key=${key}`)
    await b.page.locator('[data-row=card]').tap()
    await confirmDialog(b.page, '老李')
    await b.page.locator('[data-row=card]', { hasText: '老李' }).waitFor()
    // 张三's page must have stored the card name before he opens the chat, or the name above the
    // bubble could still be the old one.
    await eventually(
      () => a.page.evaluate(([k, pk]) => JSON.parse(localStorage.getItem(k) ?? '{}')[pk]?.beizhu === '老李', [`allInfoList${key}${A.phone}`, B.publicKey] as const),
      8000,
      'the card name reached 张三',
    )
    await go(b.page, `#/group?public_key=${key}`)
    await go(a.page, `#/group?public_key=${key}`)
    await say(b.page, '各位好')
    const bubble = a.page.locator('.msg__row--peer', { hasText: '各位好' })
    await bubble.waitFor({ timeout: 8000 })
    assert.equal(await bubble.locator('.msg__name').textContent(), '老李')
  })

  test('张三 removes 王五, whose chat list loses the group; 李四 leaves; 张三 deletes it', async () => {
    await go(c.page, '#/chat')
    // The row must be seen before the removal. Otherwise the later wait for a count of 0 could
    // succeed on a list that never held the group. The text 私募研究 is the common start of the old
    // name 私募研究小组 and the new 私募研究组, so it matches whichever the list shows.
    await c.page.locator('.chat-row', { hasText: '私募研究' }).waitFor({ timeout: 8000 })
    await go(a.page, `#/groupUser?public_key=${key}`)
    await a.page.locator('.group-user__tile', { hasText: C.name }).tap()
    await a.page.waitForURL(/#\/kickoutGroup/)
    await a.page.getByRole('button', { name: '踢出群' }).tap()
    await eventually(async () => (await c.page.locator('.chat-row', { hasText: '私募研究' }).count()) === 0, 8000, '王五 no longer lists it')

    // 张三 has the chat open before 李四 leaves, so the notice has to appear in a conversation already
    // on screen.
    await go(a.page, `#/group?public_key=${key}`)
    await go(b.page, `#/groupUser?public_key=${key}`)
    await b.page.getByRole('button', { name: '删除并退出群' }).tap()
    await b.page.locator('.dialog').getByRole('button', { name: '确定' }).tap()
    await b.page.waitForURL(/#\/mailList$/)
    await a.page.locator('.group__notice', { hasText: '"李四" 退出群聊' }).waitFor({ timeout: 8000 })

    await go(a.page, `#/groupUser?public_key=${key}`)
    await a.page.locator('.group-user__tile').first().waitFor()
    // The same button served 李四 just before, and the group went on without him. Tapped by 张三 it
    // ends the group, which the server's list confirms below.
    await a.page.getByRole('button', { name: '删除并退出群' }).tap()
    await a.page.locator('.dialog').getByRole('button', { name: '确定' }).tap()
    await a.page.waitForURL(/#\/mailList$/)
    await eventually(async () => !(await groupsOf()).some((g) => g.publicKey === key), 8000, 'the group is gone')
  })

  test('李四\'s remark for 张三 shows in his contacts and chat list', async () => {
    // A message comes first so that there is a conversation with 张三, whose row in the chat list
    // can then show the remark.
    await go(b.page, `#/talk?public_key=${A.publicKey}`)
    await say(b.page, '张总好')
    await b.page.locator('.msg__row--me', { hasText: '张总好' }).waitFor()
    await go(b.page, `#/deleteFriend?publickey=${A.publicKey}&nickname=${encodeURIComponent(A.name)}`)
    await b.page.locator('[data-row=remark]').tap()
    await confirmDialog(b.page, '张总')
    await b.page.locator('[data-row=remark]', { hasText: '张总' }).waitFor()
    await go(b.page, '#/mailList')
    await b.page.locator('[data-row=contact]', { hasText: '张总' }).waitFor()
    await go(b.page, '#/chat')
    await b.page.locator('.chat-row', { hasText: '张总' }).waitFor()
  })

  test('李四 blacklists and releases 张三, who is a contact again under his remark; a released stranger is not', async () => {
    // The flag says whether the person must be a contact after release: 张三 is 李四's friend, while
    // 王五 was made a friend of 张三 only.
    for (const [who, back] of [
      [A, true],
      [C, false],
    ] as const) {
      // a screen is built anew when it is opened from another one
      await go(b.page, '#/mailList')
      await go(b.page, `#/deleteFriend?publickey=${who.publicKey}&nickname=${encodeURIComponent(who.name)}`)
      await b.page.getByRole('switch').tap()
      await eventually(
        () => b.page.evaluate(([k, pk]) => pk in JSON.parse(localStorage.getItem(k) ?? '{}'), [`allBlackList${B.phone}`, who.publicKey] as const),
        8000,
        `${who.name} on the blacklist`,
      )
      await go(b.page, '#/blackList')
      await tapText(b.page, '.black-list__row', who.name)
      await b.page.waitForURL(/#\/deleteFriend\?.*from=black/)
      // The screen is reached from the blacklist this time, and the switch must already be on. If
      // it were off, the next tap would add the person again instead of releasing him.
      assert.equal(await b.page.getByRole('switch').getAttribute('aria-checked'), 'true')
      await b.page.getByRole('switch').tap()
      await eventually(
        () => b.page.evaluate(([k, pk]) => !(pk in JSON.parse(localStorage.getItem(k) ?? '{}')), [`allBlackList${B.phone}`, who.publicKey] as const),
        8000,
        `${who.name} released`,
      )
      // For 王五 the expected result is an absence, which polling can't prove because it would
      // succeed at once. A fixed pause gives a wrong entry time to appear before the single read.
      await new Promise((r) => setTimeout(r, 300))
      const inContacts = await b.page.evaluate(([k, pk]) => pk in JSON.parse(localStorage.getItem(k) ?? '{}'), [`userList${B.phone}`, who.publicKey] as const)
      assert.equal(inContacts, back, `${who.name} in 李四's contacts`)
      // the remark set before comes back with the contact
      if (back) {
        await go(b.page, '#/mailList')
        // 张总 was set by the previous test, so this check depends on that one having run.
        await b.page.locator('[data-row=contact]', { hasText: '张总' }).waitFor({ timeout: 5000 })
      }
    }
    // Covers the whole suite, since the three phones stay signed in from the first test to this
    // one.
    assert.deepEqual([...a.dialogs, ...b.dialogs, ...c.dialogs], [])
  })
})

// The friend circle over the stand-in: 张三 publishes a note with three pictures and a mention of
// 李四, 李四 sees it, likes it, comments and replies and opens its pictures and detail, 张三 sees
// both and deletes the note; then 张三's own circle, a refused comment, a failing send, one article
// for a double tap and a hostile comment.
import { before, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { browserSuite, eventually, MAIN, requestLog, signedInPhone, type SignedInPhone } from './support.ts'

/**
 * The tests sign in with these two numbers, and the stored backgrounds are keyed by number too, so
 * the background check below looks its entry up under ZHANG.
 */
const ZHANG = '13800000001'
const LI = '13800000002'

// A 1×1 PNG, three times under different names.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * The three files share the same bytes and differ only in name, so a picture can be told from its
 * neighbours by its stored address but not by its content.
 */
const pictures = ['a', 'b', 'c'].map((n) => ({ name: `${n}.png`, mimeType: 'image/png', buffer: PNG }))

/**
 * Holds just the fields the tests read. The JSON is cast to this shape and never checked at run
 * time, so a renamed field shows up as undefined in an assertion.
 */
interface StoredNote {
  id: number
  content: string
  notepic: { pic: string }[]
  at_list: string[]
  likes: string[]
  belnote: { comment: string; floors: string }[]
}

async function circle(): Promise<{ notes: StoredNote[]; articles: unknown[]; backgrounds: Record<string, string> }> {
  return ((await (await fetch(`${MAIN}/__test__/circle`)).json()) as { data: never }).data
}

/**
 * Changes only the hash, so the app is not reloaded. The promise settles before the new view is
 * drawn, so callers wait for an element of that view next.
 */
const go = (page: Page, hash: string) => page.evaluate((h) => (location.hash = h), hash)
/**
 * The text matches as a substring, and the locator is looked up afresh at each use, so one kept in
 * a variable still works after the feed is redrawn.
 */
const note = (page: Page, text: string) => page.locator('.f-note__note', { hasText: text })
const title = (page: Page, text: string) => page.locator('.navbar-top__right', { hasText: text })

async function requestLogCount(path: string): Promise<number> {
  return (await requestLog(path)).length
}

/**
 * Works on whichever comment panel is open, so the caller must first tap a comment icon, or a
 * comment to reply to. It returns after the tap without waiting for the answer.
 */
async function comment(page: Page, text: string): Promise<void> {
  await page.locator('.comment-panel--open .talk-input__field').fill(text)
  await page.locator('.comment-panel--open .talk-input__send').tap()
}

describe('friend circle', () => {
  const suite = browserSuite({ once: true })
  let zhang: SignedInPhone
  let li: SignedInPhone
  // Set at the end of the first test and read by the next two. Those tests also need the note
  // itself, so the order of the tests matters and they cannot run alone.
  let noteId = 0

  before(async () => {
    ;[zhang, li] = await Promise.all([signedInPhone(suite.browser, ZHANG), signedInPhone(suite.browser, LI)])
  })

  test('张三 publishes three pictures with a mention and sees the note on top', async () => {
    const page = zhang.page
    await page.locator('.nav-top__link', { hasText: '朋友圈' }).tap()
    // Waiting for a seeded note shows that the feed has loaded before the form is opened.
    await note(page, '周末去看了新开的美术馆').waitFor({ timeout: 8000 })
    await page.locator('.nav-top__icon[aria-label="拍摄"]').tap()
    await page.locator('.note-form__text').fill('新的一周，加油')
    await page.locator('.note-form__add input').setInputFiles(pictures)
    // The add button can match the tile class as well, so it is left out of the count; otherwise
    // three pictures could count as four tiles.
    await eventually(() => page.locator('.note-form__tile:not(.note-form__add)').count().then((n) => n === 3), 5000, 'three thumbnails')
    await page.locator('.note-form__remind').tap()
    await page.locator('.chooser__row', { hasText: '李四' }).tap()
    await title(page, '完成').tap()
    await page.locator('.note-form__chosen', { hasText: '已选中1人' }).waitFor({ timeout: 5000 })
    // Choosing a friend appends a space, the @ name and a closing space to the text already typed,
    // which must survive the trip to the picker.
    assert.equal(await page.locator('.note-form__text').inputValue(), '新的一周，加油 @李四 ')
    assert.equal(await page.locator('.note-form__tile:not(.note-form__add)').count(), 3, 'pictures kept across the picker')
    await title(page, '发表').tap()
    await page.locator('.note-form__loader', { hasText: '发布成功' }).waitFor({ timeout: 8000 })
    // Looking at the first note, not at any note with this text, is what proves the position. A
    // null text counts as not there yet and is polled again.
    await eventually(() => page.locator('.f-note__note').first().textContent().then((t) => t?.includes('新的一周，加油') ?? false), 8000, 'the new note on top')
    assert.equal(await page.locator('.f-note__note').first().locator('.f-note__tile').count(), 3)
    // Matched by its beginning, because the mention was added behind the typed text.
    const stored = (await circle()).notes.find((n) => n.content.startsWith('新的一周'))!
    // The mention is stored as the account name, not as the display name shown in the text.
    assert.deepEqual(stored.at_list, ['lisi'])
    assert.equal(stored.notepic.length, 3)
    noteId = stored.id
  })

  test('李四 sees it, likes, comments and replies, opens the pager at the tapped tile and the detail', async () => {
    const page = li.page
    await go(page, '#/fCircle')
    const mine = note(page, '新的一周，加油')
    await mine.waitFor({ timeout: 8000 })
    await mine.locator('.note-actions__icon[aria-label="点赞"]').tap()
    await mine.locator('.note-actions__likes', { hasText: '1人点赞' }).waitFor({ timeout: 5000 })
    await mine.locator('.note-actions__icon[aria-label="评论"]').tap()
    await comment(page, '拍得真好')
    await mine.locator('.f-note__comment', { hasText: '李四:拍得真好' }).waitFor({ timeout: 8000 })
    // a reply to that comment
    await mine.locator('.f-note__comment', { hasText: '拍得真好' }).tap()
    // Tapping a comment opens the same panel as the icon does, and the placeholder names whose
    // comment is being answered. Here 李四 answers his own comment, so both names in the reply are
    // his.
    assert.equal(await page.locator('.comment-panel--open .talk-input__field').getAttribute('placeholder'), '回复 李四:')
    await comment(page, '再补一句')
    await mine.locator('.f-note__comment', { hasText: '李四回复李四:再补一句' }).waitFor({ timeout: 8000 })

    // Index 1 is the second tile. A pager that ignored the tapped tile and opened at the first
    // picture would fail the address check below.
    await mine.locator('.f-note__tile').nth(1).tap()
    await page.locator('.swiper-slide-active img').waitFor({ timeout: 5000 })
    const shown = await page.locator('.swiper-slide-active img').getAttribute('src')
    const stored = (await circle()).notes.find((n) => n.id === noteId)!
    // The store keeps a path without the host, while the page's `src` carries it, so MAIN is put
    // in front before comparing.
    assert.equal(shown, MAIN + stored.notepic[1]!.pic)
    await page.goBack()
    await note(page, '新的一周，加油').locator('.f-note__text').tap()
    await page.locator('.note-detail__comment', { hasText: '再补一句' }).waitFor({ timeout: 8000 })
    // Checked after a comment has appeared, so the zero comes from a drawn detail view and not
    // from one that is still empty.
    assert.equal(await page.locator('.note-detail__delete').count(), 0, 'no 删除 on a friend\'s note')
    assert.match((await page.locator('.note-detail__comment').last().textContent()) ?? '', /回复李四:再补一句/)
  })

  test('张三 sees the like and both comments, and deletes the note', async () => {
    const page = zhang.page
    // This page was left on the circle by the first test. Going to the chat list first makes the
    // tap on 朋友圈 a real new visit.
    await go(page, '#/chat')
    await page.locator('.nav-top__link', { hasText: '朋友圈' }).tap()
    const mine = note(page, '新的一周，加油')
    await mine.locator('.note-actions__likes', { hasText: '1人点赞' }).waitFor({ timeout: 8000 })
    await mine.locator('.f-note__comment', { hasText: '拍得真好' }).waitFor()
    await mine.locator('.f-note__comment', { hasText: '再补一句' }).waitFor()
    await mine.locator('.f-note__text').tap()
    await page.locator('.note-detail__delete').tap()
    await page.locator('.f-circle').waitFor({ timeout: 5000 })
    await eventually(() => note(page, '新的一周，加油').count().then((n) => n === 0), 8000, 'the note gone')
    assert.equal((await circle()).notes.some((n) => n.id === noteId), false)
  })

  test("张三's own circle shows dated rows, and a picked background shows at once and is stored", async () => {
    const page = zhang.page
    await page.locator('.nav-top__link', { hasText: '我的' }).tap()
    const row = page.locator('.my-circle__row', { hasText: '楼下的咖啡店换了新豆子' })
    await row.waitFor({ timeout: 8000 })
    // `create_time` is needed only here, so the type is widened on the spot.
    const seed = (await circle()).notes.find((n) => n.content.startsWith('楼下的咖啡店'))! as StoredNote & { create_time: string }
    // Cuts the day and month out of the date text with leading zeros kept: "2024-03-09 10:00"
    // would give "09" here and "03月" on the next line.
    assert.equal(await row.locator('.my-circle__day').textContent(), seed.create_time.slice(8, 10))
    assert.equal(await row.locator('.my-circle__month').textContent(), seed.create_time.slice(5, 7) + '月')
    assert.equal(await page.locator('.my-circle__row', { hasText: '周末去看了新开的美术馆' }).count(), 0, 'only own notes')
    await page.locator('.my-circle__bg input').setInputFiles({ name: 'bg.png', mimeType: 'image/png', buffer: PNG })
    // A `blob:` address belongs to the page itself, so finding it shows the picked file is drawn
    // from the phone and not from the server's copy.
    await eventually(async () => ((await page.locator('.my-circle__bg').getAttribute('style')) ?? '').includes('blob:'), 5000, 'the picked background')
    await eventually(async () => (await circle()).backgrounds[ZHANG] !== undefined, 5000, 'the background stored')
  })

  test('a refused comment keeps its text and the panel; a hostile comment shows as text with emoticon 105', async () => {
    const page = li.page
    await go(page, '#/chat')
    await page.locator('.nav-top__link', { hasText: '朋友圈' }).tap()
    const seed = note(page, '周末去看了新开的美术馆')
    await seed.waitFor({ timeout: 8000 })
    await seed.locator('.note-actions__icon[aria-label="评论"]').tap()
    const tooLong = '长'.repeat(2001)
    await comment(page, tooLong)
    await eventually(async () => (await requestLogCount('/member/note_comment/')) > 0, 5000, 'the comment sent')
    // A field that must stay unchanged gives no event to wait for, so the test lets a short time
    // pass and then reads it.
    await page.waitForTimeout(300)
    assert.equal(await page.locator('.comment-panel--open .talk-input__field').inputValue(), tooLong)
    await page.locator('.comment-panel--open .talk-input__field').fill('')
    const hostile = '<img src=x onerror=alert(1)>[[105]]'
    await comment(page, hostile)
    // `hasText` compares text content, so the row is found only when the tag stands there as plain
    // characters. The emoticon code is left out of the match because it is drawn as a picture that
    // keeps the code in its `alt`.
    const row = seed.locator('.f-note__comment', { hasText: '<img src=x onerror=alert(1)>' })
    await row.waitFor({ timeout: 8000 })
    assert.equal(await row.locator('img.emoji-text__icon').getAttribute('alt'), '[[105]]')
    assert.equal(await row.locator('img[src="x"]').count(), 0)
    assert.deepEqual(li.dialogs, [])
  })

  test('a failing send takes the overlay down and keeps the form', async () => {
    const page = zhang.page
    // Aborting gives the page a network failure instead of an answer. Only this path is caught, so
    // the rest of the app goes on working.
    await page.route('**/member/note_send/', (r) => r.abort())
    await go(page, '#/publishText')
    await page.locator('.note-form__text').fill('发不出去')
    await title(page, '发表').tap()
    await page.locator('.dialog__text', { hasText: '没有发表' }).waitFor({ timeout: 8000 })
    assert.equal(await page.locator('.note-form__loader').count(), 0)
    assert.equal(await page.locator('.note-form__text').inputValue(), '发不出去')
    // The next test uses the same page, so the route is taken off again, with the same pattern it
    // was set with.
    await page.unroute('**/member/note_send/')
  })

  test('a double tap on "发布" sends one article, held for review', async () => {
    const page = zhang.page
    await go(page, '#/publishArt')
    await page.locator('.art-form__chip').first().waitFor({ timeout: 8000 })
    await page.locator('.art-form__title').fill('一篇文章')
    await page.locator('.art-form__chip').first().tap()
    await page.locator('.art-form textarea').fill('正文')
    // Sends two clicks in quick succession to the same button, before the first send can be
    // expected to have finished.
    await title(page, '发布').dblclick()
    await page.locator('.dialog__text', { hasText: '提交成功,正在审核！' }).waitFor({ timeout: 8000 })
    const articles = (await circle()).articles as { title: string; state: string; tag: string }[]
    // Counting by title catches a second copy. The two checks after it read index 0 and so rely on
    // this article standing first in the list.
    assert.equal(articles.filter((a) => a.title === '一篇文章').length, 1)
    assert.equal(articles[0]!.state, 'A')
    assert.notEqual(articles[0]!.tag, '')
  })
})

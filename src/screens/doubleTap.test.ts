// Every action that writes on the server, tapped twice while its answer is held back: one request.
// After a refusal the same tap sends again.
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'

// The three request functions start as bare mocks, and beforeEach gives them their behaviour.
// Everything else in the module stays real.
vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn(), plainRequest: vi.fn() }))

import { getQuery, plainRequest, postForm } from '@/services/http'
import { mountScreen } from '@/screens/screens.test-support'
import { useChangeStore } from '@/store'
import feedback from './account/feedback.vue'
import myInfo from './account/myInfo.vue'
import service from './account/service.vue'
import myReleased from './account/myReleased.vue'
import shareJoin from './contest/shareJoin.vue'
import askPage from './content/askPage.vue'
import circleDetail from './content/circleDetail.vue'
import detail from './content/detail.vue'
import fCircle from './content/fCircle.vue'
import reply from './content/reply.vue'

/**
 * Carries both status and result, so one helper serves callers that read either field.
 */
const ok = (data: unknown = null) => ({ status: 'ok', result: 'ok', data })
const REFUSED = { status: 'error', result: 'error', message: '稍后再试' }

const QUESTION = { id: 7, title: '问题', content: '内容', create_time: '2026-12-20 09:12:45', author: { advance: { nickname: '李四', ypname: 'lisi' } } }
const ADOPTABLE = {
  belong_user: { ypname: 'u1', nickname: '用户1', logo: 'u1.png', pic: 'u1.png' },
  belong_ask: { id: 7001, belong_ask: { id: 6101, status: 'N', askpic: [], title: '问题1' } },
  create_time: '2026-12-20 09:12:45',
  floors: '0',
  title: '回答了你的问题',
  thumbs_up: 0,
  content: '回答1',
}
/**
 * Kept as a JSON string because it is handed over in the route query, where values are text.
 */
const FIRST_COMMENT = JSON.stringify({ id: 5, nickname: '王五', comment: '评论', useris_thumbs_up: false, ypname: 'wangwu' })

interface Row {
  action: string
  /**
   * The name serves as the route name, and the query, where given, supplies the ids that the
   * screen opens with.
   */
  screen: [name: string, component: Component, query?: Record<string, string>]
  /** answers to the screen's reads and other calls, by path */
  reads?: Record<string, unknown>
  /** the path of the write */
  write: string
  /**
   * Must be repeatable, since the test runs it three times on the same wrapper.
   */
  tap(w: VueWrapper): Promise<void>
}

/**
 * Looks the element up at each tap, so a redraw between taps leaves no stale reference. A missing
 * element makes the tap throw instead of passing unnoticed.
 */
const click = (selector: string, nth = 0) => async (w: VueWrapper) => w.findAll(selector)[nth]!.trigger('click')
const comment = async (w: VueWrapper) => {
  const field = w.find('.talk-input__field')
  // Types only into an empty field. If the screen cleared the text after the first tap, the second
  // tap fills it again, so a single request cannot be explained by an empty comment being turned
  // away.
  if ((field.element as HTMLInputElement).value === '') await field.setValue('写两句')
  await w.find('.talk-input__send').trigger('click')
}
/**
 * Follows the same refill rule as comment, for forms whose text box and submit button are given by
 * selector.
 */
const fill = (selector: string, then: string) => async (w: VueWrapper) => {
  const box = w.find(selector)
  if ((box.element as HTMLTextAreaElement).value === '') await box.setValue('有个问题')
  await w.find(then).trigger('click')
}

/**
 * A row lists only the reads its button depends on. Any other read is answered with a refusal, so
 * the screen must still offer the action without it.
 */
const ROWS: Row[] = [
  { action: 'circle comment', screen: ['fCircle', fCircle], write: '/member/note_comment/', tap: comment },
  { action: 'note-detail comment', screen: ['circleDetail', circleDetail, { id: '3' }], write: '/member/note_comment/', tap: comment },
  { action: 'article reply', screen: ['reply', reply, { lid: '5', newsId: '9', firstcom: FIRST_COMMENT }], write: '/news/news_comment/', tap: comment },
  { action: '"回复Ta" in my messages', screen: ['myInfo', myInfo], write: '/news/news_comment/', tap: comment },
  { action: 'question answer', screen: ['askPage', askPage, { id: '7' }], write: '/quiz/ask_comment/', tap: comment },
  { action: 'feedback', screen: ['feedback', feedback], write: '/plate/feedback/', tap: fill('textarea', '.account-form__submit') },
  { action: 'service request', screen: ['service', service], write: '/plate/problem/', tap: fill('textarea', '.account-form__submit') },
  {
    action: 'article follow',
    screen: ['detail', detail, { nid: '9' }],
    reads: { '/news/news_detail/': ok([{ title: '标题', content: '<p>正文</p>', author: { advance: { nickname: '李四', ypname: 'lisi' } } }]) },
    write: '/member/user_follow/',
    tap: click('.article__follow'),
  },
  {
    action: 'question follow',
    screen: ['askPage', askPage, { id: '7' }],
    reads: { '/quiz/ask_detail/': ok(QUESTION) },
    write: '/member/user_follow/',
    tap: click('.ask-page__follow'),
  },
  { action: 'comment like', screen: ['reply', reply, { lid: '5', newsId: '9', firstcom: FIRST_COMMENT }], write: '/news/user_comment/', tap: click('.replies__like') },
  {
    action: '"采纳"',
    screen: ['myInfo', myInfo],
    reads: { '/message/messlist/': ok([ADOPTABLE]) },
    write: '/quiz/ask_end/',
    // The button is found by its label among those of the comment row. If the message was not
    // drawn, adopt is undefined and the tap throws.
    tap: async (w) => {
      const adopt = w.findAll('[data-row="comment"] button').find((b) => b.text() === '采纳')
      await adopt!.trigger('click')
    },
  },
  {
    action: 'question like',
    screen: ['askPage', askPage, { id: '7' }],
    reads: { '/quiz/ask_detail/': ok(QUESTION) },
    write: '/quiz/ask_operation/',
    tap: click('.ask-page__footer .ask-page__like'),
  },
  {
    action: 'note delete',
    screen: ['circleDetail', circleDetail, { id: '3' }],
    reads: { '/member/note_detail/': ok([{ id: 3, create_time: '2026-12-20 09:12:45', content: '我的', author: { publickey: 'pub-me' } }]) },
    write: '/member/note_delete/',
    tap: click('.note-detail__delete'),
  },
  { action: 'answer reply in my items', screen: ['myReleased', myReleased], write: '/quiz/ask_comment/', tap: comment },
  {
    action: 'article delete in my items',
    screen: ['myReleased', myReleased],
    write: '/news/news_delete/',
    // Emits the dialog's confirm event directly, so the guard under test has to sit in the
    // screen's handler and not in the dialog's button.
    tap: async (w) => w.findComponent({ name: 'alert_choose' }).vm.$emit('thisSure'),
  },
  {
    action: 'contest "预约"',
    screen: ['shareJoin', shareJoin, { id: '2' }],
    reads: { '/an/disk_detail/': ok({ name: '衡泰资本杯' }) },
    write: '/an/user_ranking/',
    tap: click('.share-join__go'),
  },
]

/**
 * Set by each test before mounting. The mocks read these variables at call time, so one
 * implementation serves all rows.
 */
let reads: Record<string, unknown>
let write: string
/**
 * Resolvers of the pending writes in order of arrival; held[0] belongs to the first request sent.
 */
let held: ((answer: unknown) => void)[]
/** the paths posted to */
const posted: string[] = []

/**
 * Only a post to the row's write path is held back. A read, or a post to another path, is answered
 * at once from reads, or with REFUSED when no entry exists.
 */
function answer(path: string, post: boolean): Promise<unknown> {
  if (post) posted.push(path)
  // The promise settles only when the test calls the stored resolver, which keeps the first
  // request open during the second tap.
  if (post && path === write) return new Promise((release) => held.push(release))
  return Promise.resolve(reads[path] ?? REFUSED)
}

beforeEach(() => {
  setActivePinia(createPinia())
  sessionStorage.clear()
  const store = useChangeStore()
  store.setNowToken('tok')
  store.setNowYpname('me')
  store.setNowPhone('13800000001')
  // Equals the author key of the note in the 'note delete' row, so that note counts as the user's
  // own.
  store.setNowPublic('pub-me')
  store.setMyKey({ pri_key: 'an-pri-me', pub_key: 'an-pub-me' })
  held = []
  // Emptied in place because posted is a constant, while held is simply replaced.
  posted.length = 0
  vi.mocked(getQuery).mockImplementation(((path: string) => answer(path, false)) as never)
  vi.mocked(postForm).mockImplementation(((path: string) => answer(path, true)) as never)
  // This function receives a full URL. Reducing it to the pathname lets the same write path match
  // whichever request function a screen uses.
  vi.mocked(plainRequest).mockImplementation(((method: string, url: string) => answer(new URL(url).pathname, method === 'POST')) as never)
})

describe('a double tap sends once', () => {
  test.each(ROWS)('$action', async (row) => {
    reads = row.reads ?? {}
    write = row.write
    const [name, component, query] = row.screen
    const { wrapper } = await mountScreen(name, component, { name, query })
    // Counts the write path alone, so other posts made by the screen do not disturb the result.
    const sent = () => posted.filter((p) => p === write).length

    // No promises are flushed between the two taps, and the first answer is still held, so the
    // second tap meets an unfinished request.
    await row.tap(wrapper)
    await row.tap(wrapper)
    await flushPromises()
    expect(sent()).toBe(1)

    // The refusal arrives as a resolved answer, not a rejection. Flushing then lets the screen
    // lift its guard before the third tap.
    held[0]!(REFUSED)
    await flushPromises()
    await row.tap(wrapper)
    await flushPromises()
    // The count runs over the whole test: one request from the double tap plus one after the
    // refusal.
    expect(sent()).toBe(2)
    wrapper.unmount()
  })
})

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn(), plainRequest: vi.fn() }))

import { getQuery, plainRequest, postForm } from '@/services/http'
import { useChangeStore } from '@/store'
import { installShell } from '@/platform'
import { createFakeShell } from '@/platform/fake'
import changeDetail from '../changeDetail.vue'
import detail from '../detail.vue'
import detailThree from '../detailThree.vue'
import reply from '../reply.vue'
import reply2 from '../reply2.vue'
import askDetail from '../askDetail.vue'
import askDetail1 from '../askDetail1.vue'
import askPage from '../askPage.vue'
import ArticlePage from './ArticlePage.vue'
import CommentReplies from './CommentReplies.vue'
import QuestionForm from './QuestionForm.vue'

const getMock = vi.mocked(getQuery)
const postMock = vi.mocked(postForm)
const plainMock = vi.mocked(plainRequest)
const Blank = defineComponent({ render: () => null })

/** path -> answer (an Error fails the call, a function gets the params) */
let answers: Record<string, unknown>
const answer = async (path: string, params: unknown) => {
  const a = answers[path]
  const v = typeof a === 'function' ? (a as (p: unknown) => unknown)(params) : a
  if (v instanceof Error) throw v
  return (await v) ?? { status: 'error' }
}

beforeEach(() => {
  setActivePinia(createPinia())
  answers = {}
  for (const m of [getMock, postMock]) {
    m.mockReset()
    m.mockImplementation(answer as never)
  }
  plainMock.mockReset()
  plainMock.mockImplementation((async (_m: string, url: string) => answer(new URL(url).pathname, undefined)) as never)
})
afterEach(() => vi.useRealTimers())

const NAMES = ['detail', 'detail2', 'detailThree', 'changeDetail', 'login', 'friendDetail', 'company', 'reply', 'reply2', 'askDetail', 'askDetail1', 'askPage', 'aite', 'home']

async function open(path: string, screens: Record<string, unknown>, signedIn = true) {
  const store = useChangeStore()
  if (signedIn) {
    store.setToken = 'tok'
    store.setYpname = 'me'
  }
  const router = createRouter({
    history: createMemoryHistory(),
    routes: NAMES.map((name) => ({ path: '/' + name, name, component: (screens[name] as never) ?? Blank })),
  })
  await router.push('/home')
  await router.push(path)
  const wrapper = mount(defineComponent({ render: () => h(RouterView) }), { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, store }
}

const calls = (m: typeof getMock | typeof postMock, path: string) => m.mock.calls.filter((c) => c[0] === path).map((c) => c[1])

const ARTICLE = {
  title: '标题',
  content: '<p>正文</p>',
  origin_from: '财联社',
  origin_url: null,
  news_class: [{ id: '12' }],
  thumbs_up: 4,
  collection_times: 2,
  author: { advance: { nickname: '张三', ypname: 'zhangsan', logo: '/upload/z.png', type: { classify: '个人' } } },
}

describe('the dispatcher', () => {
  test.each([
    ['a plain article', { status: 'ok', data: [ARTICLE] }, '/detail?nid=7&ps=pinglun'],
    ['an outside article', { status: 'ok', data: [{ ...ARTICLE, origin_url: 'https://outside-news.example/a/1' }] }, '/detailThree?nid=7&ps=pinglun'],
    ['a refusal', { status: 'error' }, '/changeDetail?nid=7&ps=pinglun'],
    ['an empty list', { status: 'ok', data: [] }, '/changeDetail?nid=7&ps=pinglun'],
    ['a failure', new Error('down'), '/changeDetail?nid=7&ps=pinglun'],
  ])('%s', async (_name, given, landed) => {
    answers['/news/news_detail/'] = given
    const { router, wrapper } = await open('/changeDetail?nid=7&ps=pinglun', { changeDetail })
    expect(router.currentRoute.value.fullPath).toBe(landed)
    if (landed.startsWith('/changeDetail')) expect(wrapper.find('.navbar-top__left').exists()).toBe(true)
    else {
      router.back()
      await flushPromises()
      expect(router.currentRoute.value.fullPath).toBe('/home')
    }
  })
})

type ArticleVm = {
  userAndNew: { thumbs_up: boolean; collection: boolean }
  changeCli: boolean
  userNews(tag: number): Promise<void>
  toShare(target: string): void
}

describe('the article page', () => {
  function serve(like: unknown = { status: 'ok' }) {
    answers['/news/news_detail/'] = { status: 'ok', data: [ARTICLE] }
    answers['/news/news_user/'] = { status: 'ok', data: { thumbs_up: false, collection: false } }
    answers['/news/news_Collectionadd/'] = like
  }

  test('like and collect are closed while a send is out and for 1500 ms after an "ok"', async () => {
    serve()
    const { wrapper } = await open('/detail?nid=7', { detail })
    vi.useFakeTimers()
    const vm = wrapper.findComponent(ArticlePage).vm as unknown as ArticleVm
    const first = vm.userNews(1)
    void vm.userNews(3)
    await first
    await flushPromises()
    void vm.userNews(3)
    vi.advanceTimersByTime(1499)
    void vm.userNews(3)
    expect(calls(postMock, '/news/news_Collectionadd/')).toEqual([{ tag: 1, nid: '7', token: 'tok' }])
    vi.advanceTimersByTime(1)
    await vm.userNews(3)
    expect(calls(postMock, '/news/news_Collectionadd/').map((c) => (c as { tag: number }).tag)).toEqual([1, 3])
  })

  test.each([
    ['a refusal', { status: 'already' }],
    ['a failure', new Error('down')],
  ])('%s releases like and collect at once', async (_name, given) => {
    serve(given)
    const { wrapper } = await open('/detail?nid=7', { detail })
    const vm = wrapper.findComponent(ArticlePage).vm as unknown as ArticleVm
    await vm.userNews(3)
    expect(vm.changeCli).toBe(true)
  })

  test('signed out: "请登录!", the screen noted, then sign-in; nothing sent', async () => {
    serve()
    const { wrapper, router, store } = await open('/detail?nid=7', { detail }, false)
    await wrapper.find('[aria-label="点赞"]').trigger('click')
    expect(wrapper.text()).toContain('请登录!')
    expect(store.setPage).toBe('detail')
    await wrapper.find('.dialog__button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
    expect(calls(postMock, '/news/news_Collectionadd/')).toEqual([])
    expect(calls(postMock, '/news/news_seeadd/')).toEqual([{ nid: '7', type: 'I' }])
    expect(calls(getMock, '/member/user_guser/')).toEqual([])
  })

  test('the follow button is absent on one\'s own article; the body is cleaned', async () => {
    answers['/news/news_detail/'] = { status: 'ok', data: [{ ...ARTICLE, content: '导语<p style="x">段<img src=x onerror="alert(1)"></p>', author: { advance: { ...ARTICLE.author.advance, ypname: 'me' } } }] }
    const { wrapper } = await open('/detail?nid=7', { detail })
    expect(wrapper.find('.article__follow').exists()).toBe(false)
    const html = wrapper.find('.article__body').html()
    expect(html).toContain('width="100%"')
  })

  test('shares nothing before the article is in', async () => {
    const shell = installShell(createFakeShell())
    answers['/news/news_detail/'] = new Promise(() => undefined)
    const { wrapper } = await open('/detail?nid=7', { detail })
    const vm = wrapper.findComponent(ArticlePage).vm as unknown as ArticleVm
    vm.toShare('qq')
    expect(shell.calls.filter((c) => c.name === 'social.share')).toEqual([])
  })

  test('an outside body that does not unwrap leaves the page empty with no follow-ups', async () => {
    answers['/news/news_detail/'] = { status: 'ok', data: [{ ...ARTICLE, content: '<p>getNewsContentOnlyOutput({断<br/></p>' }] }
    const { wrapper } = await open('/detailThree?nid=7', { detailThree })
    expect(calls(getMock, '/news/news_user/')).toEqual([])
    expect(calls(postMock, '/news/news_seeadd/')).toEqual([])
    expect(wrapper.find('.article__title').text()).toBe('')
  })
})

type RepliesVm = { firstcom: { thumbs_up: number; useris_thumbs_up: boolean | null }; comXiaji: { comment: string }[]; talkAdd(t: string): Promise<void>; clickGood(): Promise<void> }

describe('replies', () => {
  const first = (extra: object = {}) => encodeURIComponent(JSON.stringify({ id: 5, comment: '评', nickname: '王五', thumbs_up: 3, ypname: 'wangwu', ...extra }))

  test.each([
    ['reply', reply, { token: 'tok', nid: '7', comment: '好', lid: '5', at_list: '', ypname: 'me' }, '点赞成功!'],
    ['reply2', reply2, { token: 'tok', nid: '7', comment: '好', lid: '5', ypname: 'wangwu' }, ''],
  ] as const)('%s: the post it sends and what an "ok" like says', async (name, screen, sent, said) => {
    answers['/news/news_comment/'] = { status: 'ok', data: { comment: '好', created: '2024-01-02 03:04:05', id: 9, thumbs_up: 0 } }
    answers['/news/user_comment/'] = { status: 'ok' }
    const { wrapper } = await open(`/${name}?lid=5&newsId=7&firstcom=${first({ useris_thumbs_up: false })}`, { [name]: screen })
    const vm = wrapper.findComponent(CommentReplies).vm as unknown as RepliesVm
    await vm.talkAdd('好')
    expect(calls(postMock, '/news/news_comment/')).toEqual([sent])
    expect(vm.comXiaji[0]).toMatchObject({ comment: '好', created: '2024-01-02', useris_thumbs_up: false })
    await vm.clickGood()
    await flushPromises()
    expect(vm.firstcom.thumbs_up).toBe(4)
    expect(wrapper.find('.dialog').exists() ? wrapper.find('.dialog__text').text() : '').toBe(said)
  })

  test('a first comment without a like state shows not liked and keeps its count; a refusal says so', async () => {
    answers['/news/user_comment/'] = { status: 'already' }
    const { wrapper } = await open(`/reply?lid=5&newsId=7&firstcom=${first()}`, { reply })
    const vm = wrapper.findComponent(CommentReplies).vm as unknown as RepliesVm
    expect(wrapper.find('.replies__like--on').exists()).toBe(false)
    await vm.clickGood()
    await flushPromises()
    expect(calls(postMock, '/news/user_comment/')).toEqual([{ token: 'tok', cid: '5', tag: 1 }])
    expect(vm.firstcom.thumbs_up).toBe(3)
    expect(wrapper.find('.dialog__text').text()).toBe('您已经点过赞了!')
  })

  test('a refused post keeps the text in the bar', async () => {
    answers['/news/news_comment/'] = { status: 'error' }
    const { wrapper } = await open(`/reply?lid=5&newsId=7&firstcom=${first()}`, { reply })
    await wrapper.find('.talk-input__field').setValue('留着')
    await wrapper.find('.talk-input__send').trigger('click')
    await flushPromises()
    expect((wrapper.find('.talk-input__field').element as HTMLInputElement).value).toBe('留着')
  })
})

type FormVm = {
  title: string
  content: string
  sortIndex: number
  isClick: boolean
  havePic: boolean
  pic1: File | null
  finish(): Promise<void>
  uploadImgs(e: Event): void
  chooseSort(i: number): void
  parts(): FormData
}

const CATEGORIES = { status: 'ok', data: [{ tag: 'week', class_name: '7×24' }, { tag: 'ask', class_name: '问答' }, { tag: 'finance', class_name: '财经' }] }

function pick(vm: FormVm, bytes: number): void {
  const file = new File([new Uint8Array(bytes)], 'q.png', { type: 'image/png' })
  vm.uploadImgs({ target: { files: [file], value: '' } } as unknown as Event)
}

describe('the question form', () => {
  beforeEach(() => {
    answers['/news/class_one/'] = CATEGORIES
    globalThis.URL.createObjectURL ??= () => 'blob:x'
    globalThis.URL.revokeObjectURL ??= () => undefined
  })

  test('checks in order, each releasing the guard; then the parts in order', async () => {
    answers['/quiz/ask_question/'] = { status: 'ok' }
    const { wrapper } = await open('/askDetail', { askDetail })
    const vm = wrapper.findComponent(QuestionForm).vm as unknown as FormVm
    const said = () => wrapper.find('.dialog__text').text()
    for (const [step, text] of [[() => undefined, '请输入标题！'], [() => (vm.title = '题'), '请选择类别！'], [() => vm.chooseSort(1), '请输入内容！']] as const) {
      step()
      await vm.finish()
      expect([said(), vm.isClick]).toEqual([text, true])
    }
    expect(vm.sortIndex).toBe(1)
    vm.content = '文'
    pick(vm, 4202881)
    await flushPromises()
    expect([said(), vm.havePic]).toEqual(['文件过大,请重新上传！', false])
    pick(vm, 4202880)
    expect(vm.havePic).toBe(true)
    await vm.finish()
    await flushPromises()
    const body = plainMock.mock.calls[0][2]?.body as FormData
    expect([...body.keys()]).toEqual(['token', 'tag', 'title', 'content', 'gold', 'image', 'at_list'])
    expect([body.get('tag'), body.get('gold')]).toEqual(['finance', '20'])
    expect(said()).toBe('提交成功！')
  })

  test.each([
    ['a refusal', { status: 'error' }],
    ['a failure', new Error('down')],
  ])('%s releases the guard', async (_name, given) => {
    answers['/quiz/ask_question/'] = given
    const { wrapper } = await open('/askDetail?title=t&send_content=c&sortIndex=0&ypnameList=[]', { askDetail })
    const vm = wrapper.findComponent(QuestionForm).vm as unknown as FormVm
    await vm.finish()
    expect(vm.isClick).toBe(true)
    expect(plainMock).toHaveBeenCalledTimes(1)
  })

  test.each([
    ['askDetail', askDetail, '/askDetail?title=t&send_content=c&sortIndex=0&ypnameList=[]'],
    ['askDetail1', askDetail1, '/askDetail1?id=3'],
  ] as const)('signed out, %s asks to sign in at once and "发布" sends nothing', async (name, screen, path) => {
    answers['/quiz/ask_detail/'] = { status: 'ok', data: { id: 3, title: '题', content: '文', gold: 20, news_class: [] } }
    const { wrapper, router } = await open(path, { [name]: screen }, false)
    expect(wrapper.find('.dialog__text').text()).toBe('请登录！')
    const vm = wrapper.findComponent(QuestionForm).vm as unknown as FormVm
    await vm.finish()
    await flushPromises()
    expect(plainMock).not.toHaveBeenCalled()
    await wrapper.find('.dialog__button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
  })

  test('the picture survives the mention round trip, and only that', async () => {
    const { wrapper, router } = await open('/askDetail', { askDetail })
    const vm = wrapper.findComponent(QuestionForm).vm as unknown as FormVm
    pick(vm, 10)
    vm.chooseSort(1)
    await wrapper.find('.ask-form__tool:not(label)').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.query).toMatchObject({ type: 'tiwen', sortIndex: '1' })
    await router.replace({ name: 'askDetail', query: { send_content: ' @李四 ', title: '', sortIndex: '1', pic: '1', ypnameList: '["lisi"]' } })
    await flushPromises()
    const back = wrapper.findComponent(QuestionForm).vm as unknown as FormVm
    expect([back.havePic, back.pic1?.size, back.sortIndex]).toEqual([true, 10, 1])
    expect(back.parts().get('tag')).toBe('finance')
    await router.push('/home')
    await router.push('/askDetail?ypnameList=[]')
    await flushPromises()
    expect((wrapper.findComponent(QuestionForm).vm as unknown as FormVm).havePic).toBe(false)
  })

  test('the edit form: prefilled, its category by name, no image part for the kept picture, the gold checked', async () => {
    answers['/quiz/ask_detail/'] = { status: 'ok', data: { title: '旧', content: '旧文', gold: 0, askpic: [{ pic: '/quizpic/1/' }], news_class: [{ name: '财经' }] } }
    answers['/quiz/ask_update/'] = { status: 'ok' }
    const { wrapper } = await open('/askDetail1?id=5&atid=8&ypnamelist=[]', { askDetail1 })
    const vm = wrapper.findComponent(QuestionForm).vm as unknown as FormVm & { money: string }
    expect([vm.title, vm.sortIndex, vm.havePic, vm.pic1]).toEqual(['旧', 1, true, null])
    await vm.finish()
    expect(wrapper.find('.dialog__text').text()).toBe('请设置金币数！')
    vm.money = '30'
    await vm.finish()
    const body = plainMock.mock.calls[0][2]?.body as FormData
    expect([...body.entries()]).toEqual([['token', 'tok'], ['tid', '5'], ['title', '旧'], ['content', '旧文'], ['gold', '30'], ['at_list', '[]'], ['at_id', '8']])
  })
})

type PageVm = { floorList: { cid: string; thumbs_up: number; useris_thumbs_up: boolean }[]; changeFoolr(t: number, f: unknown): Promise<void>; talkAdd(c: string, y: string, l: string): Promise<void> }

describe('the question page', () => {
  const ANSWERS = {
    status: 'ok',
    data: [
      { id: 11, comment: 'a', status: 'Y', thumbs_up: 2, useris_thumbs_up: false, belong_user: { advance: { ypname: 'lisi' } }, belong_ask: { belongask: [] } },
    ],
  }
  const QUESTION = { status: 'ok', data: { id: 5, title: 't', status: 'Y', author: { advance: { ypname: 'zhangsan' } } } }

  test.each([
    ['a refusal', { status: 'already' }, false, 2],
    ['a failure', new Error('down'), false, 2],
    ['an "ok"', { status: 'ok' }, true, 3],
  ])('an answer like after %s', async (_name, given, liked, count) => {
    Object.assign(answers, { '/quiz/ask_detail/': QUESTION, '/quiz/comment_query/': ANSWERS, '/quiz/user_comment/': given })
    const { wrapper } = await open('/askPage?id=5', { askPage })
    const vm = wrapper.findComponent(askPage).vm as unknown as PageVm
    await vm.changeFoolr(1, vm.floorList[0])
    expect([vm.floorList[0].useris_thumbs_up, vm.floorList[0].thumbs_up]).toEqual([liked, count])
  })

  test('mentions chosen once go with every later post; the addressee is the question author by default', async () => {
    Object.assign(answers, { '/quiz/ask_detail/': QUESTION, '/quiz/comment_query/': ANSWERS, '/quiz/ask_comment/': { status: 'ok' } })
    const { wrapper } = await open('/askPage?id=5&talkTxt=%20@李四%20&ypnameList=["lisi"]', { askPage })
    const vm = wrapper.findComponent(askPage).vm as unknown as PageVm
    await vm.talkAdd('一', '', '0')
    await vm.talkAdd('二', 'lisi', '11')
    expect(calls(postMock, '/quiz/ask_comment/')).toEqual([
      { token: 'tok', tid: '5', comment: '一', lid: '0', ypname: 'zhangsan', at_list: '["lisi"]' },
      { token: 'tok', tid: '5', comment: '二', lid: '11', ypname: 'lisi', at_list: '["lisi"]' },
    ])
  })

  test('signed out: the view record says "I", no own like or follow state is asked, the bar asks to sign in', async () => {
    Object.assign(answers, { '/quiz/ask_detail/': QUESTION, '/quiz/comment_query/': ANSWERS })
    const { wrapper } = await open('/askPage?id=5', { askPage }, false)
    const vm = wrapper.findComponent(askPage).vm as unknown as PageVm
    await vm.talkAdd('一', '', '0')
    expect(calls(postMock, '/quiz/ask_seeadd/')).toEqual([{ token: '', tid: '5', type: 'I' }])
    expect(calls(getMock, '/quiz/ask_user/')).toEqual([])
    expect(calls(postMock, '/quiz/ask_comment/')).toEqual([])
    expect(wrapper.text()).toContain('请登录!')
  })
})

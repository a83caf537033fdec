/*
 * Tests the smaller account screens, mounted through `mountScreen` with the request functions
 * mocked and a fake shell in place of the device. The tests press the rendered buttons, then check
 * what was sent, what the dialog or toast says and where the router went. The fake shell records
 * its calls, which is how native steps such as opening the installer are checked. Store, shell and
 * session storage are new or emptied before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installShell } from '@/platform'
import { createFakeShell, type FakeShell } from '@/platform/fake'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn(), plainRequest: vi.fn() }))

import { getQuery, plainRequest, postForm } from '@/services/http'
import { useChangeStore } from '@/store'
import { SESSION } from '@/store/cache'
import feedback from './feedback.vue'
import service from './service.vue'
import setup from './setup.vue'
import three from './three.vue'
import threeAccount from './threeAccount.vue'
import { mountScreen } from '@/screens/screens.test-support'

const get = vi.mocked(getQuery)
const post = vi.mocked(postForm)
const plain = vi.mocked(plainRequest)
let fake: FakeShell

// `mockReset` removes answers as well as calls, so the sections set their own again; a nested
// `beforeEach` runs after this one, which keeps those answers in place. Session storage is emptied
// because the web-login ticket lives there.
beforeEach(() => {
  setActivePinia(createPinia())
  fake = createFakeShell()
  installShell(fake)
  sessionStorage.clear()
  for (const m of [get, post, plain]) m.mockReset()
  useChangeStore().setNowToken('tok')
})

/**
 * The parameter type asks for no more than `findAll`, so different wrappers fit, and the cast
 * brings back `trigger`. The label must match whole; a missing button gives undefined and the test
 * stops at `trigger`.
 */
const button = (w: { findAll(s: string): { text(): string }[] }, text: string) =>
  (w.findAll('button') as unknown as { text(): string; trigger(e: string): Promise<void> }[]).find((b) => b.text() === text)!
const dialogText = (w: { find(s: string): { text(): string } }) => w.find('.dialog').text()

describe('feedback', () => {
  beforeEach(() => {
    get.mockResolvedValue({ result: 'ok', data: [{ name: '功能建议', type: 's1' }, { name: '内容纠错', type: 's2' }] })
    post.mockResolvedValue({ result: 'ok' })
  })

  test('an empty text is refused; blanks are sent as typed under the first category; "提交成功！" goes back', async () => {
    const { wrapper, router } = await mountScreen('feedback', feedback)
    await button(wrapper, '提交').trigger('click')
    expect(dialogText(wrapper)).toContain('请填写您的意见！')
    await button(wrapper, '确定').trigger('click')
    // Two blanks count as text: the check lets them through, and the content is sent untrimmed. No
    // category was chosen, so 's1', the first, goes along.
    await wrapper.find('textarea').setValue('  ')
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/plate/feedback/', { token: 'tok', sub: 's1', content: '  ' })
    expect(dialogText(wrapper)).toContain('提交成功！')
    const back = vi.spyOn(router, 'back')
    await button(wrapper, '确定').trigger('click')
    expect(back).toHaveBeenCalled()
  })
})

describe('customer service', () => {
  // Shows each part as name and value, a file by its size, so that one `toEqual` covers order and
  // content. It reads the first request only; that is enough in the refusal test because the
  // earlier presses sent nothing.
  const formOf = () => [...((plain.mock.calls[0][2] as { body: FormData }).body.entries())].map(([k, v]) => [k, typeof v === 'string' ? v : `file(${(v as File).size})`])
  async function pick(w: Awaited<ReturnType<typeof mountScreen>>['wrapper'], size: number) {
    const input = w.find('input[type=file]')
    const file = new File([new Uint8Array(size)], 'shot.png', { type: 'image/png' })
    Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
    await input.trigger('change')
  }

  beforeEach(() => {
    get.mockResolvedValue({ result: 'ok', data: [{ name: '<i>账号</i>', type: 'c1' }, { name: '企业', type: 'c2' }] })
    plain.mockResolvedValue({ result: 'ok' })
  })

  test.each([
    [4202880, true],
    [4202881, false],
  ])('a picture of %i bytes is taken: %s', async (size, taken) => {
    const { wrapper } = await mountScreen('service', service)
    await pick(wrapper, size)
    expect(wrapper.find('.account-form__picture').exists()).toBe(taken)
    // `exists()` is asked first because `text()` throws on a missing dialog, which is the case for
    // the accepted size. The limit itself, 4202880, is still taken; one byte more is not.
    expect(wrapper.find('.dialog').exists() && dialogText(wrapper).includes('文件过大,请重新上传！')).toBe(!taken)
  })

  test('the parts in order: the chosen category, the picture or an empty text, an empty contact', async () => {
    const { wrapper } = await mountScreen('service', service)
    await wrapper.findAll('.account-form__chip')[1].trigger('click')
    await wrapper.find('textarea').setValue('认证一直在审核')
    await button(wrapper, '提交').trigger('click')
    await flushPromises()
    expect(plain.mock.calls[0][1]).toMatch(/\/plate\/problem\/$/)
    // An absent picture or contact is sent as an empty text and not left out, so the form here
    // still has five parts.
    expect(formOf()).toEqual([
      ['token', 'tok'],
      ['sub', 'c2'],
      ['name', '认证一直在审核'],
      ['image', ''],
      ['phone', ''],
    ])
  })

  test('checks in order, then the server\'s refusal as it stands', async () => {
    useChangeStore().setNowToken('')
    const { wrapper } = await mountScreen('service', service)
    await button(wrapper, '提交').trigger('click')
    expect(dialogText(wrapper)).toContain('请登录！')
    // With the token back, a new mount gets past the first check and meets the second, the empty
    // content. Its dialog is closed before the last press, so the server's message is read from a
    // new one.
    useChangeStore().setNowToken('tok')
    const again = (await mountScreen('service', service)).wrapper
    await button(again, '提交').trigger('click')
    expect(dialogText(again)).toContain('请填写内容！')
    await button(again, '确定').trigger('click')
    plain.mockResolvedValue({ result: 'error', message: '图片格式不支持' })
    await pick(again, 10)
    await again.find('textarea').setValue('x')
    await button(again, '提交').trigger('click')
    await flushPromises()
    expect(formOf()[3]).toEqual(['image', 'file(10)'])
    expect(dialogText(again)).toContain('图片格式不支持')
  })
})

describe('setup', () => {
  // Version and user agent are set before the mount, so the screen finds them in place when it
  // starts. `answer` is given to every `getQuery` call, whichever path is asked.
  async function open(answer: Record<string, unknown>, ua = 'Mozilla/5.0 (Linux; Android 12)') {
    fake.set.version('1.0.13')
    fake.set.userAgent(ua)
    get.mockResolvedValue({ result: 'ok', ...answer })
    const s = await mountScreen('setup', setup)
    await flushPromises()
    return s
  }
  const row = (w: Awaited<ReturnType<typeof open>>['wrapper'], title: string) => w.findAll('.cell').find((c) => c.text().startsWith(title))!

  test('the version text, and an offer compared with the whole installed version', async () => {
    // '1.0.1' is the beginning of '1.0.13' and also an older number. It counts as an offer because
    // `offersUpdate` asks only whether the two trimmed texts differ; a prefix comparison would
    // fail this test.
    const { wrapper } = await open({ tag: true, number: '1.0.1' })
    expect(row(wrapper, '自动升级').text()).toContain('1.0.13beta')
    await row(wrapper, '自动升级').trigger('click')
    await flushPromises()
    expect(get).toHaveBeenCalledWith('/core/appedition/', { name: 'mingYu' })
    expect(dialogText(wrapper)).toContain('有新版本,是否更新')
  })

  test('on iOS a tap sends nothing', async () => {
    const { wrapper } = await open({ tag: true, number: '2.0.0' }, 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)')
    await row(wrapper, '自动升级').trigger('click')
    await flushPromises()
    expect(get).not.toHaveBeenCalled()
  })

  test('one download at a time into the installer file, then the installer', async () => {
    // `finish` gets its real value when the screen calls `download`. Until the test calls it the
    // download stays open, so the second 确定 falls into a running download and must not start
    // another.
    let finish: (uri: string) => void = () => {}
    const download = vi.fn(() => new Promise<string>((r) => (finish = r)))
    fake.files.download = download
    const { wrapper } = await open({ tag: true, number: '2.0.0' })
    await row(wrapper, '自动升级').trigger('click')
    await flushPromises()
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(dialogText(wrapper)).toContain('正在下载,请稍后')
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(download).toHaveBeenCalledTimes(1)
    expect(download.mock.calls[0]).toEqual([expect.stringMatching(/\/hengheng\/hengheng\.apk$/), 'downloadedImage.apk'])
    finish('file:///apk')
    await flushPromises()
    expect(fake.calls.filter((c) => c.name === 'installer.open').map((c) => c.args)).toEqual([['file:///apk']])
  })
})

describe('web-login confirmation', () => {
  function ticket(url: string) {
    sessionStorage.setItem(SESSION.ticketOnly, 'tk-1')
    sessionStorage.setItem(SESSION.ticketUrl, url)
  }
  // The address already has a query, so token and ticket are joined to it with '&', giving
  // '?from=web&token=tok&only=tk-1' at the end.
  const allowed = 'http://127.0.0.1:7104/weblogin/handover?from=web'

  test('a confirmed ticket on an allowed origin is handed over, then the address is emptied and the screen left', async () => {
    ticket(allowed)
    post.mockResolvedValue({ result: 'ok' })
    plain.mockResolvedValue({ result: 'ok' })
    const { wrapper, router } = await mountScreen('three', three)
    const back = vi.spyOn(router, 'back')
    await button(wrapper, '确认登录').trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/threeparty/judge/', { only: 'tk-1' })
    expect(plain).toHaveBeenCalledWith('GET', allowed + '&token=tok&only=tk-1')
    expect(sessionStorage.getItem(SESSION.ticketUrl)).toBe('')
    expect(back).toHaveBeenCalled()
  })

  // Each case leaves one condition good, so the other must stop the handover: first the server
  // refuses a ticket for an allowed address, then it accepts one whose address merely begins like
  // the allowed one. A comparison by prefix would let the second through.
  test.each([
    ['a refused ticket', allowed, { result: 'error' }],
    ['an unlisted origin', 'http://127.0.0.1:7104.evil.test/h?x=1', { result: 'ok' }],
  ])('%s: nothing is handed over and the screen stays', async (_n, url, answer) => {
    ticket(url)
    post.mockResolvedValue(answer)
    const { wrapper, router } = await mountScreen('three', three)
    const back = vi.spyOn(router, 'back')
    await button(wrapper, '确认登录').trigger('click')
    await flushPromises()
    expect(plain).not.toHaveBeenCalled()
    expect(back).not.toHaveBeenCalled()
    expect(sessionStorage.getItem(SESSION.ticketUrl)).toBe(url)
  })
})

describe('bindings', () => {
  let bound: unknown[]
  beforeEach(() => {
    // Pairs of type and id. There is no 'qq' pair, so the first row offers 绑定, while the 'wx' row
    // reads 已绑定. The mock reads `bound` at each request, which lets a test change the list after
    // the mount.
    bound = [['wx', 'wx-1'], ['weibo', 'w']]
    get.mockImplementation(async (path: string) =>
      path === '/threeparty/three_get_par/' ? { result: 'ok', openid: 'wx-1' } : { result: 'ok', data: bound },
    )
    post.mockResolvedValue({ result: 'ok' })
  })
  const rows = (w: Awaited<ReturnType<typeof mountScreen>>['wrapper']) => w.findAll('.three-account__action').map((b) => b.text())

  test('rows by the binding list; "error2" leaves for the chat list', async () => {
    const { wrapper } = await mountScreen('threeAccount', threeAccount)
    expect(rows(wrapper)).toEqual(['绑定', '已绑定'])
    get.mockResolvedValue({ result: 'error2' })
    const { router } = await mountScreen('threeAccount', threeAccount)
    expect(router.currentRoute.value.path).toBe('/chat')
  })

  test('unbinding authorises first, asks, then sends; QQ sends its access token', async () => {
    const { wrapper } = await mountScreen('threeAccount', threeAccount)
    await wrapper.findAll('.three-account__action')[1].trigger('click')
    await flushPromises()
    expect(fake.calls.map((c) => c.name)).toEqual(['social.wechatAuth'])
    expect(fake.calls[0].args[0]).toBe('snsapi_userinfo')
    expect(post).not.toHaveBeenCalled()
    expect(dialogText(wrapper)).toContain('是否解除绑定?')
    // Emptied before the confirmation, so the list fetched after unbinding no longer holds the
    // pair and both rows read 绑定. In the requests 'q' goes with unbinding and 'b' with binding.
    bound = []
    await button(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/threeparty/threebinding/', { type: 'wx', operation: 'q', token: 'tok', openid: 'wx-1' })
    expect(rows(wrapper)).toEqual(['绑定', '绑定'])
    await wrapper.findAll('.three-account__action')[0].trigger('click')
    await flushPromises()
    expect(post).toHaveBeenLastCalledWith('/threeparty/threebinding/', { type: 'qq', operation: 'b', token: 'tok', openid: 'fake-qq', access_token: 'fake-token' })
  })

  // The first case ends before any code exists, the second when the exchange for an openid is
  // refused. Only the first shows a toast.
  test.each([
    ['the SDK fails', 'sdk', '绑定失败'],
    ['the code is not exchanged', 'exchange', ''],
  ])('when %s nothing is sent', async (_n, failure, toast) => {
    if (failure === 'sdk') fake.social.wechatAuth = async () => Promise.reject(new Error('cancelled'))
    else get.mockImplementation(async (path: string) => (path === '/threeparty/three_get_par/' ? { result: 'error' } : { result: 'ok', data: [] }))
    const { wrapper } = await mountScreen('threeAccount', threeAccount)
    await wrapper.findAll('.three-account__action')[1].trigger('click')
    await flushPromises()
    expect(post).not.toHaveBeenCalled()
    expect(wrapper.find('.tips').text()).toBe(toast)
  })
})

describe('my invitees', () => {
  // Of these kinds only 个人 opens a person's profile; an empty kind goes to the company page like
  // an organisation.
  test.each([
    ['个人', 'friendDetail'],
    ['企业', 'company'],
    ['', 'company'],
  ])('a row of kind %j opens %s with its ID name', async (classify, target) => {
    get.mockResolvedValue({ result: 'ok', data: [{ logo: '/upload/w.png', nickname: '王五', ypname: 'wangwu', type: { classify } }] })
    const { default: myGroom } = await import('./myGroom.vue')
    const { wrapper, router } = await mountScreen('myGroom', myGroom)
    expect(get).toHaveBeenCalledWith('/core/extension/', { token: 'tok' })
    expect(wrapper.find('.cell__img').attributes('src')).toMatch(/:\d+\/upload\/w\.png$/)
    await wrapper.find('.cell').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: target, query: { ypname: 'wangwu' } })
  })
})

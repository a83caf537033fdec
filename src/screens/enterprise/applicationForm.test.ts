import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/services/http', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getQuery: vi.fn(),
  postForm: vi.fn(),
  plainRequest: vi.fn(),
}))

import { getQuery, plainRequest, postForm } from '@/services/http'
import { settings } from '@/services/settings'
import { useChangeStore } from '@/store'
import upCompany from './upCompany.vue'
import changeCompany from './changeCompany.vue'
import SafeHtml from '@/widgets/SafeHtml.vue'

const getMock = vi.mocked(getQuery)
const postMock = vi.mocked(postForm)
const sendMock = vi.mocked(plainRequest)
const Blank = defineComponent({ render: () => null })

/** Stands in for the crop overlay: its two buttons hand over a fixed cut or a cancel. */
const CropStub = defineComponent({
  name: 'cropOverlay',
  props: { src: { type: String, default: '' } },
  emits: ['sure', 'cancel'],
  setup(props, { emit }) {
    return () =>
      h('div', { class: 'crop-stub', 'data-src': props.src }, [
        h('button', { class: 'crop-ok', onClick: () => emit('sure', { logo: Promise.resolve(new Blob(['png'], { type: 'image/png' })), preview: 'data:image/jpeg;base64,CUT' }) }),
        h('button', { class: 'crop-cancel', onClick: () => emit('cancel') }),
      ])
  },
})

const USER_TYPES = [
  { classify: '企业', identification: 'qiye' },
  { classify: '个体工商户', identification: 'getihu' },
]
const TYPES = [{ name: '证券' }, { name: '基金' }]
const AGREEMENT = { name: '入驻协议', content: '<p style="color:red">第一条</p>' }
const HELD = {
  name: '衡衡测试',
  com_user: '赵六',
  com_phone: '13912345678',
  com_email: 'zhao@example.com',
  registrationtime: '2020-05-01 00:00:00',
  registrationcapital: '1000',
  legalperson: '赵六',
  address: '上海',
  type: '私募',
  pnumber: '25',
  introduction: '量化研究',
  com_class: '个体工商户',
  business_licence: '/company_file/1-business_licence.jpg',
  business_logo: '/company_file/2-business_logo.png',
  business_paper: '',
  final: ['营业执照照片不清晰', '<img src=x onerror="alert(1)">公司简介过于简单'],
  registrationname: '衡衡测试',
}

let answers: Record<string, () => unknown>
beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers({ shouldAdvanceTime: true })
  vi.setSystemTime(new Date(2026, 11, 26, 10, 0, 0))
  answers = {
    '/core/usertype/': () => ({ result: 'ok', data: USER_TYPES }),
    '/core/enterprisestype/': () => ({ result: 'ok', data: TYPES }),
    '/core/agreement/': () => ({ result: 'ok', data: AGREEMENT }),
    '/core/updateenterprises/': () => ({ result: 'ok', data: HELD }),
  }
  getMock.mockReset()
  getMock.mockImplementation(async (path: string) => answers[path]())
  postMock.mockReset()
  postMock.mockResolvedValue({ result: 'ok' })
  sendMock.mockReset()
  sendMock.mockResolvedValue({ result: 'ok' })
})
afterEach(() => vi.useRealTimers())

async function screen(correction = false, token = 'tok-1') {
  useChangeStore().setNowToken(token)
  useChangeStore().changeShow(true)
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'start', component: Blank },
      { path: '/login', name: 'login', component: Blank },
      { path: '/form', name: 'form', component: Blank },
    ],
  })
  await router.push('/')
  await router.push('/form')
  const wrapper = mount(correction ? changeCompany : upCompany, { global: { plugins: [router], stubs: { cropOverlay: CropStub } }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

type W = VueWrapper

async function type(wrapper: W, name: string, value: string) {
  const field = wrapper.find(`[name=${name}]`)
  // setValue raises both input and change, as a typed and committed field does
  await field.setValue(value)
  await flushPromises()
}

async function pick(wrapper: W, name: string, file: File) {
  const input = wrapper.find(`input[name=${name}]`)
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true })
  await input.trigger('change')
  await flushPromises()
}

async function chooseDate(wrapper: W, date: string) {
  const input = wrapper.find('input[name=dateChoose]')
  ;(input.element as HTMLInputElement).value = date
  await input.trigger('change')
  await flushPromises()
}

async function cutLogo(wrapper: W) {
  await pick(wrapper, 'logo', new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' }))
  await vi.waitFor(() => expect(wrapper.find('.crop-stub').attributes('data-src')).toMatch(/^data:/))
  await wrapper.find('.crop-ok').trigger('click')
  await flushPromises()
}

async function fillAll(wrapper: W) {
  await type(wrapper, 'companyName', '衡衡测试')
  await type(wrapper, 'conpanyUserName', '赵六')
  await type(wrapper, 'companyPhone', '13912345678')
  await type(wrapper, 'companyEmail', 'zhao@example.com')
  await chooseDate(wrapper, '2020-05-01')
  await type(wrapper, 'companyMoney', '1000')
  await type(wrapper, 'companyFaren', '赵六')
  await type(wrapper, 'companyMap', '上海')
  await type(wrapper, 'companyType', '信托')
  await type(wrapper, 'companypeople', '25')
  await type(wrapper, 'companyjianjie', '量化研究')
  await pick(wrapper, 'licence', new File(['licence'], 'licence.jpg', { type: 'image/jpeg' }))
  await cutLogo(wrapper)
  await wrapper.find('[role=checkbox]').trigger('click')
}

const dialogs = (wrapper: W) => wrapper.findAll('[role=alertdialog]').map((d) => d.find('.dialog__text').text())
const send = async (wrapper: W) => {
  await wrapper.findAll('button').find((b) => b.text() === '确认')!.trigger('click')
  await flushPromises()
}
const sentParts = () => [...(sendMock.mock.calls.at(-1)![2]!.body as FormData).entries()].map(([k, v]) => [k, typeof v === 'string' ? v : 'file'])

describe('opening the application', () => {
  test('three lists at once; the first chip is marked; the agreement page shows the cleaned text', async () => {
    const { wrapper } = await screen()
    expect(getMock.mock.calls.map((c) => c[0]).sort()).toEqual(['/core/agreement/', '/core/enterprisestype/', '/core/usertype/'])
    expect(getMock).toHaveBeenCalledWith('/core/agreement/', { type: 'company' })
    const chips = wrapper.findAll('.apply__chip')
    expect(chips.map((c) => [c.text(), c.classes('apply__chip--marked')])).toEqual([
      ['企业', true],
      ['个体工商户', false],
    ])
    await chips[1].trigger('click')
    expect(wrapper.findAll('.apply__chip--marked').map((c) => c.text())).toEqual(['个体工商户'])
    expect(useChangeStore().htPage).toBe(false)
    await wrapper.find('.apply__link').trigger('click')
    const page = wrapper.findComponent({ name: 'htPage' })
    expect(page.findAllComponents(SafeHtml).map((c) => c.props('html'))).toEqual([
      '入驻协议',
      '<p style=margin-bottom:.2rem;line-height:.6rem >第一条</p>',
    ])
  })

  test('without a token "请登录！" leads to the sign-in, over a usable form', async () => {
    const { wrapper, router } = await screen(false, '')
    expect(dialogs(wrapper)).toEqual(['请登录！'])
    await wrapper.find('[role=alertdialog] button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
    expect(wrapper.findAll('.apply__chip')).toHaveLength(2)
  })

  test('an empty user-type list marks nothing and stops the sending at the user type', async () => {
    answers['/core/usertype/'] = () => ({ result: 'ok', data: [] })
    const { wrapper } = await screen()
    await type(wrapper, 'companyName', '衡衡测试')
    await send(wrapper)
    expect(dialogs(wrapper)).toEqual(['请选择企业类型！'])
  })
})

describe('fields', () => {
  test.each([
    ['a taken name is emptied', { result: 'error', message: '该企业名称已被注册' }, '衡泰资本', ['该企业名称已被注册'], ''],
    ['a free name stays', { result: 'ok' }, '衡衡测试', [], '衡衡测试'],
    ['an empty text is checked too', { result: 'ok' }, '', [], ''],
  ])('name check: %s', async (_n, answer, name, shown, left) => {
    postMock.mockResolvedValue(answer)
    const { wrapper } = await screen()
    await type(wrapper, 'companyName', name)
    expect(postMock).toHaveBeenCalledWith('/core/surername/', { name })
    expect(dialogs(wrapper)).toEqual(shown)
    expect((wrapper.find('[name=companyName]').element as HTMLInputElement).value).toBe(left)
  })

  test.each([
    ['today stays', '2026-12-26', [], '2026-12-26'],
    ['yesterday stays', '2026-12-25', [], '2026-12-25'],
    ['tomorrow is refused', '2026-12-27', ['注册时间不能大于当前时间'], ''],
  ])('founding date: %s', async (_n, date, shown, left) => {
    const { wrapper } = await screen()
    await chooseDate(wrapper, date)
    expect(dialogs(wrapper)).toEqual(shown)
    expect((wrapper.find('[name=companyTime]').element as HTMLInputElement).value).toBe(left)
  })

  test.each([
    ['licence', 'licence', 'yingyezhizhao'],
    ['document', 'paper', 'baipishu'],
  ] as const)('%s: 2097152 bytes taken, one more refused and the earlier choice kept', async (_n, input, slot) => {
    const { wrapper } = await screen()
    const exact = new File([new Uint8Array(2097152)], 'a.jpg', { type: 'image/jpeg' })
    await pick(wrapper, input, exact)
    const form = (wrapper.findComponent({ name: 'applicationForm' }).vm as unknown as { form: Record<string, { content: Blob | null; preview: string }> }).form
    const content = () => form[slot].content as File
    expect([content().name, content().size]).toEqual(['a.jpg', 2097152])
    expect(form[slot].preview).not.toBe('')
    await pick(wrapper, input, new File([new Uint8Array(2097153)], 'b.jpg', { type: 'image/jpeg' }))
    expect(dialogs(wrapper)).toEqual(['文件过大,请重新上传！'])
    expect(content().name).toBe('a.jpg')
  })

  test('"取消" after a cut drops the logo: the sending stops at the logo', async () => {
    const { wrapper } = await screen()
    await fillAll(wrapper)
    expect(wrapper.find('[data-slot=logo] img').attributes('src')).toBe('data:image/jpeg;base64,CUT')
    await pick(wrapper, 'logo', new File(['jpeg'], 'again.jpg', { type: 'image/jpeg' }))
    await wrapper.find('.crop-cancel').trigger('click')
    await flushPromises()
    expect(wrapper.find('.crop-stub').exists()).toBe(false)
    expect(wrapper.find('[data-slot=logo] img').exists()).toBe(false)
    await send(wrapper)
    expect(dialogs(wrapper)).toEqual(['请上传公司LOGO！'])
    expect(sendMock).not.toHaveBeenCalled()
  })

  test('the type sheet: the row opens it over a transparent backdrop; a name fills the field', async () => {
    const { wrapper } = await screen()
    await wrapper.find('[data-row=type]').trigger('click')
    expect(wrapper.find('.apply__sheet').classes()).toContain('apply__sheet--open')
    await wrapper.find('[data-role=sheet-backdrop]').trigger('click')
    expect(wrapper.find('.apply__sheet').classes()).not.toContain('apply__sheet--open')
    expect(wrapper.find('[data-role=sheet-backdrop]').exists()).toBe(true)
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(wrapper.find('[data-role=sheet-backdrop]').exists()).toBe(false)
    await wrapper.find('[data-row=type]').trigger('click')
    await wrapper.findAll('.apply__sheet-item')[1].trigger('click')
    expect((wrapper.find('[name=companyType]').element as HTMLInputElement).value).toBe('基金')
    expect(wrapper.find('[data-role=sheet-backdrop]').exists()).toBe(false)
  })
})

describe('sending the application', () => {
  test('the multipart request in order by the second request function; "提交成功！" goes back', async () => {
    const { wrapper, router } = await screen()
    await fillAll(wrapper)
    await send(wrapper)
    expect(sendMock.mock.calls[0].slice(0, 2)).toEqual(['POST', settings.mainApiBase + '/core/joinenterprises/'])
    expect(sentParts()).toEqual([
      ['token', 'tok-1'],
      ['com_user', '赵六'],
      ['com_phone', '13912345678'],
      ['com_email', 'zhao@example.com'],
      ['name', '衡衡测试'],
      ['registrationname', '衡衡测试'],
      ['registrationtime', '2020-05-01'],
      ['registrationcapital', '1000'],
      ['legalperson', '赵六'],
      ['introduction', '量化研究'],
      ['address', '上海'],
      ['com_class', 'qiye'],
      // typed by hand, never chosen in the sheet
      ['type', '信托'],
      ['pnumber', '25'],
      ['business_licence', 'file'],
      ['business_logo', 'file'],
    ])
    expect(dialogs(wrapper)).toEqual(['提交成功！'])
    await wrapper.find('[role=alertdialog] button').trigger('click')
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('start'))
  })

  test('a document adds a 17th part; a refusal shows the message and keeps the form', async () => {
    sendMock.mockResolvedValue({ result: 'error', message: '您的申请正在审核中' })
    const { wrapper } = await screen()
    await fillAll(wrapper)
    await pick(wrapper, 'paper', new File(['%PDF'], 'paper.pdf', { type: 'application/pdf' }))
    expect(wrapper.find('[data-slot=paper]').text()).toContain('paper.pdf')
    await send(wrapper)
    expect(sentParts().map(([k]) => k).slice(-3)).toEqual(['business_licence', 'business_logo', 'business_paper'])
    expect(dialogs(wrapper)).toEqual(['您的申请正在审核中'])
    expect((wrapper.find('[name=companyName]').element as HTMLInputElement).value).toBe('衡衡测试')
  })

  test('the phone is judged as it stands at each press', async () => {
    sendMock.mockResolvedValue({ result: 'error', message: 'x' })
    const { wrapper } = await screen()
    await fillAll(wrapper)
    await send(wrapper)
    expect(sendMock).toHaveBeenCalledTimes(1)
    await type(wrapper, 'companyPhone', '1391234567')
    await send(wrapper)
    expect(dialogs(wrapper)).toEqual(['请输入正确的手机号！'])
    expect(sendMock).toHaveBeenCalledTimes(1)
  })
})

describe('the correction', () => {
  test('filled from the server copy with the failed items, ticked, the held chip marked once both are in', async () => {
    let releaseTypes: () => void = () => {}
    answers['/core/usertype/'] = () => new Promise((done) => (releaseTypes = () => done({ result: 'ok', data: USER_TYPES })))
    const { wrapper } = await screen(true)
    expect(wrapper.findAll('.apply__chip')).toHaveLength(0)
    releaseTypes()
    await flushPromises()
    expect(wrapper.findAll('.apply__chip--marked').map((c) => c.text())).toEqual(['个体工商户'])
    await wrapper.findAll('.apply__chip')[0].trigger('click')
    expect(wrapper.findAll('.apply__chip--marked').map((c) => c.text())).toEqual(['个体工商户'])
    const value = (name: string) => (wrapper.find(`[name=${name}]`).element as HTMLInputElement).value
    expect([value('companyName'), value('companyTime'), value('companyType')]).toEqual(['衡衡测试', '2020-05-01', '私募'])
    expect(wrapper.find('[data-slot=licence] img').attributes('src')).toBe(settings.mainApiBase + HELD.business_licence)
    expect(wrapper.find('[data-slot=paper] img').exists()).toBe(false)
    expect(wrapper.find('[role=checkbox]').attributes('aria-checked')).toBe('true')
    expect(wrapper.find('.apply__failed-head').text()).toBe('您有几项审核没通过')
    // server markup, drawn only through the sanitising widget
    const items = wrapper.findAll('.apply__failed-item').map((i) => i.findComponent(SafeHtml).props('html'))
    expect(items).toEqual(HELD.final)
    expect(wrapper.find('[name=conpanyUserName]').attributes('placeholder')).toBe('请输入10位以下联系人姓名')
    expect(wrapper.find('input[name=logo]').attributes('accept')).toBeUndefined()
    expect(getMock).toHaveBeenCalledWith('/core/updateenterprises/', { token: 'tok-1' })
  })

  test('no change posts only the token to the correction address', async () => {
    const { wrapper } = await screen(true)
    await send(wrapper)
    expect(sendMock.mock.calls[0].slice(0, 2)).toEqual(['POST', settings.mainApiBase + '/core/updateenterprises/'])
    expect(sentParts()).toEqual([['token', 'tok-1']])
  })

  test('each commit appends its part, twice when changed twice; no name check; a sheet choice sends its name', async () => {
    const { wrapper } = await screen(true)
    await type(wrapper, 'companyName', '衡衡一')
    await type(wrapper, 'companyjianjie', '新简介')
    await type(wrapper, 'companyName', '衡衡二')
    await wrapper.find('[data-row=type]').trigger('click')
    await wrapper.findAll('.apply__sheet-item')[0].trigger('click')
    await cutLogo(wrapper)
    await send(wrapper)
    expect(postMock).not.toHaveBeenCalled()
    expect(sentParts()).toEqual([
      ['name', '衡衡一'],
      ['introduction', '新简介'],
      ['name', '衡衡二'],
      ['type', '证券'],
      ['business_logo', 'file'],
      ['token', 'tok-1'],
    ])
  })

  test('a future date appends nothing and stops the sending at the date', async () => {
    const { wrapper } = await screen(true)
    await chooseDate(wrapper, '2026-12-27')
    expect(dialogs(wrapper)).toEqual(['注册时间不能大于当前时间'])
    await wrapper.find('[role=alertdialog] button').trigger('click')
    await send(wrapper)
    expect(dialogs(wrapper)).toEqual(['请输入成立时间！'])
    expect(sendMock).not.toHaveBeenCalled()
    await chooseDate(wrapper, '2026-12-26')
    await send(wrapper)
    expect(sentParts()).toEqual([
      ['registrationtime', '2026-12-26'],
      ['token', 'tok-1'],
    ])
  })

  test('a refused correction keeps its parts and appends another token next time', async () => {
    sendMock.mockResolvedValue({ result: 'error', message: '您的申请正在审核中' })
    const { wrapper } = await screen(true)
    await type(wrapper, 'companyMap', '北京')
    await send(wrapper)
    await send(wrapper)
    expect(sentParts()).toEqual([
      ['address', '北京'],
      ['token', 'tok-1'],
      ['token', 'tok-1'],
    ])
  })
})

import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { installShell } from '@/platform'
import { createFakeShell } from '@/platform/fake'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))

import { getQuery, postForm } from '@/services/http'
import { useChangeStore } from '@/store'
import cellB from './cellB.vue'
import navTopB from './navTopB.vue'
import openSearch from './openSearch.vue'

const getMock = vi.mocked(getQuery)
const Blank = defineComponent({ render: () => null })

function makeRouter() {
  return createRouter({
    history: createMemoryHistory(),
    routes: ['here', 'there', 'login', 'videoGroup'].map((name) => ({ path: '/' + name, name, component: Blank })),
  })
}

async function mountWith(component: object, props: Record<string, unknown>, token = 'tok') {
  useChangeStore().setNowToken(token)
  const router = makeRouter()
  await router.push('/there')
  await router.push('/here')
  const wrapper = mount(component, { props, global: { plugins: [router] } })
  await flushPromises()
  return { wrapper, router }
}

/** Menu refreshes of the drawer: each drawer refresh asks for the menu once. */
const menuAsks = () => getMock.mock.calls.filter((c) => c[0] === '/plate/platelist/').length

beforeEach(() => {
  setActivePinia(createPinia())
  installShell(createFakeShell())
  getMock.mockReset()
  vi.mocked(postForm).mockReset()
  getMock.mockResolvedValue({ result: 'error' })
})

describe('cellB', () => {
  test('draws the last message as text with emoticon pictures; markup stays text', async () => {
    const { wrapper } = await mountWith(cellB, { cellName: '理财社区', cellCon: '<img src=x onerror=alert(1)>看[[101]]涨', cellTime: '09:05', cellKey: 'k' })
    const con = wrapper.find('.cell-b__con')
    expect(con.text()).toContain('<img src=x onerror=alert(1)>看')
    const pictures = con.findAll('img')
    expect(pictures).toHaveLength(1)
    expect(pictures[0].attributes('src')).toMatch(/\/101\.gif$/)
    expect(wrapper.find('.cell-b__time').text()).toBe('09:05')
  })

  test.each([
    ['a row', { cellName: '理财 社区', cellCon: '', cellKey: 'open-1' }, { pub_key: 'open-1', queryName: '理财 社区' }, false],
    ['no properties at all', {}, { pub_key: '', queryName: '' }, false],
    ['a row with a message', { cellName: 'n', cellCon: 'hi', cellKey: 'k' }, { pub_key: 'k', queryName: 'n' }, true],
  ])('%s: a tap opens the room with its key and name; second line only with a message', async (_n, props, query, second) => {
    const { wrapper, router } = await mountWith(cellB, props)
    expect(wrapper.find('.cell-b__con').exists()).toBe(second)
    await wrapper.find('.cell-b').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('videoGroup')
    expect(router.currentRoute.value.query).toEqual(query)
  })
})

describe('openSearch', () => {
  test.each([
    // props, left controls, right control
    [{ isUser: true, isAdd: true }, ['我的'], 'add'],
    [{ isBack: true }, ['返回'], 'space'],
    [{ isAdd: true, isClose: true }, [], 'add'],
    [{ isClose: true }, [], 'cancel'],
    [{ isUser: true, isBack: true }, ['我的', '返回'], 'space'],
    [{}, [], 'space'],
  ])('%o draws %o and %s', async (props, left, right) => {
    const { wrapper } = await mountWith(openSearch, { ...props, serarchPlace: '搜索群' })
    const labels = wrapper.findAll('.open-search > .open-search__icon').map((b) => b.attributes('aria-label'))
    const shownRight = wrapper.find('[aria-label="创建社群"]').exists() ? 'add' : wrapper.find('.open-search__cancel').exists() ? 'cancel' : 'space'
    expect(labels.filter((l) => l !== '创建社群')).toEqual(left)
    expect(shownRight).toBe(right)
    expect(wrapper.find('input').attributes('placeholder')).toBe('搜索群')
  })

  test('focus, Enter (also empty) and the add icon are reported; an input-method Enter is not a search', async () => {
    const { wrapper } = await mountWith(openSearch, { isAdd: true })
    const input = wrapper.find('input')
    await input.trigger('focus')
    await input.trigger('keydown', { key: 'Enter' })
    await input.setValue('基金')
    await input.trigger('keydown', { key: 'Enter', isComposing: true })
    await input.trigger('keydown', { key: 'Enter' })
    await wrapper.find('[aria-label="创建社群"]').trigger('click')
    expect(wrapper.emitted('toSearch')).toHaveLength(1)
    expect(wrapper.emitted('searchGroup')).toEqual([[''], ['基金']])
    expect(wrapper.emitted('addClick')).toHaveLength(1)
  })

  test.each([
    ['tok', 'here', true],
    ['', 'login', false],
  ])('the drawer icon with token "%s" opens %s', async (token, route, open) => {
    const { wrapper, router } = await mountWith(openSearch, { isUser: true }, token)
    await wrapper.find('[aria-label="我的"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(route)
    expect(useChangeStore().setSidebar).toBe(open)
  })

  test('"取消" and the back arrow go back one step', async () => {
    for (const props of [{ isClose: true }, { isBack: true }]) {
      const { wrapper, router } = await mountWith(openSearch, props)
      await wrapper.find(props.isClose ? '.open-search__cancel' : '[aria-label="返回"]').trigger('click')
      await flushPromises()
      expect(router.currentRoute.value.name).toBe('there')
    }
  })

  test('kept alive: token and drawer refreshed at build and each showing, twice on the first', async () => {
    const store = useChangeStore()
    store.setNowToken('')
    const shown = ref(true)
    const Holder = defineComponent({ name: 'Holder', render: () => h(openSearch, { isUser: true }) })
    const Other = defineComponent({ name: 'Other', render: () => null })
    const Host = defineComponent({ render: () => h(KeepAlive, null, [shown.value ? h(Holder) : h(Other)]) })
    const router = makeRouter()
    await router.push('/here')
    const wrapper = mount(Host, { global: { plugins: [router] } })
    await flushPromises()
    expect(menuAsks()).toBe(2)

    store.setNowToken('later')
    shown.value = false
    await nextTick()
    shown.value = true
    await flushPromises()
    expect(menuAsks()).toBe(3)
    // the token copied at the showing opens the drawer, not the sign-in
    await wrapper.find('[aria-label="我的"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('here')
  })

  test('without the drawer icon nothing is refreshed', async () => {
    await mountWith(openSearch, { isClose: true })
    expect(menuAsks()).toBe(0)
  })
})

describe('navTopB', () => {
  const left = (w: ReturnType<typeof mount>) =>
    w.findAll('.nav-top-b__side:not(.nav-top-b__side--right) > *').map((e) => e.attributes('aria-label') ?? e.text())
  const right = (w: ReturnType<typeof mount>) => {
    const el = w.find('.nav-top-b__side--right > *')
    if (el.classes('nav-top-b__space')) return 'space of the toggle'
    if (el.classes('nav-top-b__blank')) return 'space'
    return el.attributes('aria-label') ?? el.text()
  }

  test.each([
    // props, left side, right side
    [{ title: '我的社群' }, ['返回'], 'space'],
    [{ userHide: true }, ['我的'], 'space'],
    [{ videoShow: '/v.mp4', colorShow: false, rightTxt: '退出' }, ['返回', '视频'], '退出'],
    [{ videoShow: '/v.mp4', colorShow: false }, ['返回', '视频'], 'space of the toggle'],
    [{ videoShow: '/v.mp4' }, ['返回'], 'space of the toggle'],
    [{ videoShow: '/v.mp4', colorShow: true }, ['返回'], 'space of the toggle'],
    [{ videoShow: '/v.mp4', colorShow: false, listShow: true }, ['返回', '视频'], 'space of the toggle'],
    [{ videoShow: '', colorShow: false, listShow: true }, ['返回'], '列表'],
    [{ listShow: true, rightTxt: '设置' }, ['返回'], '设置'],
    [{ circle: true, userHide: true, listShow: true, rightTxt: 'x' }, ['我的', '通讯录'], '朋友圈'],
  ])('%o: left %o, right %s', async (props, l, r) => {
    const { wrapper } = await mountWith(navTopB, props)
    expect(left(wrapper)).toEqual(l)
    expect(right(wrapper)).toBe(r)
  })

  test('the invisible "通讯录" keeps its place but cannot be seen or used', async () => {
    const { wrapper, router } = await mountWith(navTopB, { circle: true })
    const hidden = wrapper.find('.nav-top-b__text--hidden')
    expect(hidden.attributes('aria-hidden')).toBe('true')
    expect(hidden.element.tagName).toBe('SPAN')
    await hidden.trigger('click')
    await wrapper.find('.nav-top-b__side--right > span').trigger('click')
    expect(router.currentRoute.value.name).toBe('here')
    expect(wrapper.emitted('clickRight')).toBeUndefined()
  })

  test('each tap of the video toggle reports once and turns the picture; two restore it', async () => {
    const { wrapper } = await mountWith(navTopB, { videoShow: '/v.mp4', colorShow: false })
    const toggle = () => wrapper.find('.nav-top-b__video')
    await toggle().trigger('click')
    expect(toggle().find('.nav-top-b__glyph').classes()).toContain('nav-top-b__turned')
    await toggle().trigger('click')
    expect(toggle().find('.nav-top-b__glyph').classes()).not.toContain('nav-top-b__turned')
    expect(wrapper.emitted('videoChan')).toHaveLength(2)
  })

  test('the right text and the list icon report clickRight', async () => {
    for (const props of [{ rightTxt: '退出' }, { listShow: true }]) {
      const { wrapper } = await mountWith(navTopB, props)
      await wrapper.find('.nav-top-b__side--right > button').trigger('click')
      expect(wrapper.emitted('clickRight')).toHaveLength(1)
    }
  })

  test.each([
    [{ userHide: true }, 1],
    [{ userHide: false }, 0],
  ])('%o refreshes the drawer %i time(s), at build only', async (props, asks) => {
    await mountWith(navTopB, props)
    expect(menuAsks()).toBe(asks)
  })

  test('the token is read when the bar is built: a later sign-in still opens the sign-in', async () => {
    const { wrapper, router } = await mountWith(navTopB, { userHide: true }, '')
    useChangeStore().setNowToken('now')
    await wrapper.find('[aria-label="我的"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('login')
  })
})

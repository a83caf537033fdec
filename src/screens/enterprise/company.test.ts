import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn() }))
vi.mock('@/services/mall', async (importOriginal) => ({ ...(await importOriginal<object>()), goodsList: vi.fn() }))

import { getQuery, postForm } from '@/services/http'
import { goodsList } from '@/services/mall'
import { settings } from '@/services/settings'
import SafeHtml from '@/widgets/SafeHtml.vue'
import company from './company.vue'
import { openScreen, opened, type Opened } from './screens.test-support'

const queryMock = vi.mocked(getQuery)
const postMock = vi.mocked(postForm)
const goodsMock = vi.mocked(goodsList)

const PHONE = '13800000001'
const KEY = 'pub-hengtai'

const goods = (id: number, pic = true) => ({ id, goods_name: '商品' + id, pics: pic ? [{ goods_pic: `/upload/goods/${id}.svg` }] : [] })

let lookup: unknown
let record: Record<string, unknown>
let activities: unknown[]
let follow: (() => Promise<unknown>) | null

beforeEach(() => {
  localStorage.clear()
  lookup = {
    status: 'ok',
    data: { detail: { publickey: KEY }, num: { cid: 1, follow_num: '3', news_num: '2', fans_num: '12', follow: false } },
  }
  record = { name: '衡泰资本管理有限公司', business_logo: '/upload/hengtai.png', shop: true, shopkey: 'shop-1', cheatcall: '021-68880001', opengroup: { name: '理财社区', pub_key: 'open-1', image: 'open1.png' } }
  activities = [
    { id: 11, name: '年度投资策略会', image: '/upload/a.svg', link: 'null' },
    { id: 12, name: '投资者教育', image: '/upload/b.svg', link: 'https://outside.example/school' },
    { id: 13, name: '公益', image: '/upload/c.svg', link: null },
    { id: 14, name: '开户礼包', image: '/upload/d.svg', link: '/page/inside' },
  ]
  follow = null
  postMock.mockImplementation(async (path: string) => {
    if (path === '/member/lookupuser/') return lookup
    if (path === '/member/user_follow/') return follow ? follow() : { status: 'ok', data: '关注成功！' }
    return { status: 'error' }
  })
  queryMock.mockImplementation(async (path: string) => {
    if (path === '/core/joinenterprises/') return { result: 'ok', data: record }
    if (path === '/core/activity/') return { result: 'ok', data: activities }
    if (path === '/member/job_information/') return []
    if (path === '/news/news_ypname/') return { status: 'ok', data: [] }
    return { result: 'error' }
  })
  goodsMock.mockResolvedValue({ status: 'ok', data: [1, 2, 3, 4, 5, 6].map((i) => goods(i, i !== 1)) })
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.clearAllMocks()
})

interface Who {
  token?: string
  own?: string
  /** the user's own public key */
  key?: string
  contact?: boolean
}

function open(who: Who = {}): Promise<Opened> {
  if (who.contact) localStorage.setItem('userList' + PHONE, JSON.stringify({ [KEY]: { public_key: KEY } }))
  return openScreen({ company }, 'company', { ypname: 'hengtai' }, (store) => {
    store.setNowToken(who.token ?? 'tok')
    store.setNowPhone(PHONE)
    store.setNowYpname(who.own ?? 'zhangsan')
    store.setNowPublic(who.key ?? 'pub-zhangsan')
  })
}

const click = async (o: Opened, selector: string, index = 0) => {
  await o.wrapper.findAll(selector)[index]!.trigger('click')
  await flushPromises()
}
const counts = (o: Opened) => o.wrapper.find('.company__counts').text().replace(/\s+/g, ' ')
const entries = (o: Opened) => o.wrapper.findAll('.company__entry').map((e) => e.text())

describe('building', () => {
  test('the requests in their order, and the page from their answers', async () => {
    const o = await open()
    const order = [
      ...postMock.mock.calls.map((c, i) => [postMock.mock.invocationCallOrder[i]!, c[0]] as const),
      ...queryMock.mock.calls.map((c, i) => [queryMock.mock.invocationCallOrder[i]!, c[0]] as const),
    ]
      .sort((a, b) => a[0] - b[0])
      .map((x) => x[1])
    expect(order).toEqual(['/member/lookupuser/', '/news/news_ypname/', '/core/joinenterprises/', '/core/activity/', '/member/job_information/'])
    expect(postMock.mock.calls[0]).toEqual(['/member/lookupuser/', { token: 'tok', ypphone: 'hengtai', type: 2 }])
    expect(queryMock.mock.calls.find((c) => c[0] === '/core/joinenterprises/')![1]).toEqual({ cid: '1' })
    expect(goodsMock).toHaveBeenCalledWith('shop-1', 'soct')
    expect(o.store.now_shop_key).toBe('shop-1')
    expect(counts(o)).toBe('关注 3作品 2粉丝 12')
    expect(o.wrapper.find('.company__logo').attributes('src')).toBe(settings.mainApiBase + '/upload/hengtai.png')
  })

  test('six goods show as four; one without a picture shows its name alone', async () => {
    const o = await open()
    const tiles = o.wrapper.findAll('.company__good')
    expect(tiles.map((t) => t.text())).toEqual(['商品1', '商品2', '商品3', '商品4'])
    expect(tiles[0]!.find('img').exists()).toBe(false)
    expect(tiles[1]!.find('img').attributes('src')).toBe(settings.chatServerBase + '/upload/goods/2.svg')
    await tiles[2]!.trigger('click')
    await flushPromises()
    expect(o.router.currentRoute.value).toMatchObject({ name: 'mellDetail', query: { id: '3' } })
  })

  test.each([
    ['商城', { name: 'mellList', query: { ypname: 'hengtai' } }],
    ['社群', { name: 'openList', query: { cid: '1' } }],
  ])('"查看更多" of %s', async (heading, route) => {
    const o = await open()
    await o.wrapper.findAll('.company__heading').find((h) => h.text().startsWith(heading))!.find('button').trigger('click')
    await flushPromises()
    expect(o.router.currentRoute.value).toMatchObject(route)
  })

  test('without a shop: no goods asked, the shop key stays', async () => {
    record = { ...record, shop: false }
    const o = await open()
    expect(goodsMock).not.toHaveBeenCalled()
    expect(o.store.now_shop_key).toBe('')
    expect(o.wrapper.text()).not.toContain('商城')
  })

  test('the community row and its "查看更多"', async () => {
    const o = await open()
    const row = o.wrapper.find('.cell-b')
    expect(row.find('img').attributes('src')).toBe(settings.mainApiBase + '/upload//open1.png')
    await row.trigger('click')
    await flushPromises()
    expect(o.router.currentRoute.value).toMatchObject({ name: 'videoGroup', query: { pub_key: 'open-1', queryName: '理财社区' } })
  })

  test('a lookup that is not "ok": empty header, only "企业详情", the articles still load', async () => {
    lookup = { status: 'none' }
    const o = await open()
    expect(entries(o)).toEqual(['企业详情'])
    expect(queryMock.mock.calls.map((c) => c[0])).toEqual(['/news/news_ypname/'])
    expect(o.wrapper.find('[data-icon="more"]').exists()).toBe(false)
  })

  test('signed out: the dialog over a page that goes on loading, its button signs in', async () => {
    const o = await open({ token: '' })
    expect(o.wrapper.find('.dialog').text()).toContain('请登录！')
    expect(entries(o)).toContain('企业详情')
    expect(queryMock.mock.calls.map((c) => c[0])).toContain('/core/activity/')
    await click(o, '.dialog__button')
    expect(o.router.currentRoute.value.name).toBe('login')
  })

  test('the name goes through SafeHtml only', async () => {
    record = { ...record, name: '<img src=x onerror="ran()">衡泰' }
    const o = await open()
    expect(o.wrapper.findAllComponents(SafeHtml).map((c) => c.props('html'))).toContain('<img src=x onerror="ran()">衡泰')
    expect(o.wrapper.find('.company__name').findAll('img').filter((i) => !i.element.closest('.safe-html'))).toHaveLength(0)
    expect(o.wrapper.find('.company__name [role="img"]').attributes('aria-label')).toBe('认证')
  })
})

describe('the row of entries', () => {
  test('activity names cut to four characters; "联系我们" with the telephone number', async () => {
    const o = await open()
    expect(entries(o)).toEqual(['企业详情', '年度投资...', '投资者教...', '公益', '开户礼包', '联系我们'])
    expect(o.wrapper.find('a.company__entry').attributes('href')).toBe('tel:021-68880001')
  })

  test('no telephone number, no "联系我们"; job posts add the job list', async () => {
    record = { ...record, cheatcall: '' }
    queryMock.mockImplementation(async (path: string) => {
      if (path === '/core/joinenterprises/') return { result: 'ok', data: record }
      if (path === '/member/job_information/') return [{ id: 1 }]
      return { result: 'error' }
    })
    const o = await open()
    expect(entries(o)).toEqual(['企业详情', '招贤纳士'])
    await click(o, '.company__entry', 1)
    expect(o.router.currentRoute.value).toMatchObject({ name: 'companyRecruit', query: { id: '1', public_key: KEY } })
  })

  test.each([
    ['the link "null"', 1, { name: 'companyOther', query: { id: '11', cid: '1' } }, []],
    ['an outside address', 2, { name: 'company' }, ['https://outside.example/school']],
    ['no link', 3, { name: 'companyOther', query: { id: '13', cid: '1' } }, []],
    ['a link without "http"', 4, { name: 'companyOther', query: { id: '14', cid: '1' } }, []],
  ])('an activity with %s', async (_n, index, route, windows) => {
    const o = await open()
    await click(o, '.company__entry', index)
    expect(o.router.currentRoute.value).toMatchObject(route)
    expect(opened(o.shell)).toEqual(windows)
  })

  test('"企业详情" carries the enterprise id', async () => {
    const o = await open()
    await click(o, '.company__entry')
    expect(o.router.currentRoute.value).toMatchObject({ name: 'companyDetail', query: { cid: '1' } })
  })
})

describe('the menu', () => {
  test.each([
    ['not a contact', { contact: false }, false, null],
    ['a contact', { contact: true }, true, ['发消息']],
    ["a contact, one's own", { contact: true, own: 'hengtai' }, true, ['发布职位', '发消息']],
    // an enterprise is never among its own contacts
    ["one's own", { own: 'hengtai' }, true, ['发布职位']],
    ["one's own before the drawer has named the user", { own: '', key: KEY }, true, ['发布职位']],
  ])('%s', async (_n, who, icon, items) => {
    const o = await open(who)
    expect(o.wrapper.find('[data-icon="more"]').exists()).toBe(icon)
    if (!icon) return
    await click(o, '[data-icon="more"]')
    expect(o.wrapper.findAll('[role="menuitem"]').map((m) => m.text())).toEqual(items)
    await click(o, '[data-icon="more"]')
    expect(o.wrapper.find('[role="menu"]').exists()).toBe(false)
  })

  test('signed out, the icon opens the sign-in', async () => {
    const o = await open({ token: '', contact: true })
    await click(o, '[data-icon="more"]')
    expect(o.router.currentRoute.value.name).toBe('login')
  })

  test.each([
    ['发消息', { name: 'talk', query: { public_key: KEY } }],
    ['发布职位', { name: 'releaseRecruit', query: { ypname: 'hengtai' } }],
  ])('"%s" opens its screen', async (item, route) => {
    const o = await open({ contact: true, own: 'hengtai' })
    await click(o, '[data-icon="more"]')
    await o.wrapper.findAll('[role="menuitem"]').find((m) => m.text() === item)!.trigger('click')
    await flushPromises()
    expect(o.router.currentRoute.value).toMatchObject(route)
  })
})

describe('the follow button', () => {
  const button = (o: Opened) => o.wrapper.find('.company__follow')

  test('counts sent as text: followed 12 -> 13, then unfollowed back to 12', async () => {
    const o = await open()
    expect(button(o).text()).toBe('+ 关注')
    await click(o, '.company__follow')
    expect(postMock).toHaveBeenLastCalledWith('/member/user_follow/', { ypname: 'hengtai', token: 'tok' })
    expect([button(o).text(), counts(o)]).toEqual(['已关注', '关注 3作品 2粉丝 13'])
    follow = async () => ({ status: 'ok', data: '取消关注成功！' })
    await click(o, '.company__follow')
    expect([button(o).text(), counts(o)]).toEqual(['+ 关注', '关注 3作品 2粉丝 12'])
  })

  test('the state of the lookup', async () => {
    ;(lookup as { data: { num: { follow: boolean } } }).data.num.follow = true
    const o = await open()
    expect(button(o).text()).toBe('已关注')
  })

  test.each([
    ['an answer other than "ok"', async () => ({ status: 'error' })],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ])('after %s the button stays inert', async (_n, answer) => {
    follow = answer
    const o = await open()
    await click(o, '.company__follow')
    await click(o, '.company__follow')
    expect(postMock.mock.calls.filter((c) => c[0] === '/member/user_follow/')).toHaveLength(1)
    expect(button(o).text()).toBe('+ 关注')
  })

  test('a tap while the answer is on its way sends nothing more', async () => {
    let answer!: (v: unknown) => void
    follow = () => new Promise((r) => (answer = r))
    const o = await open()
    await click(o, '.company__follow')
    await click(o, '.company__follow')
    answer({ status: 'ok', data: '关注成功！' })
    await flushPromises()
    expect(postMock.mock.calls.filter((c) => c[0] === '/member/user_follow/')).toHaveLength(1)
    expect(counts(o)).toContain('粉丝 13')
  })

  test("one's own company: nothing is sent", async () => {
    const o = await open({ own: 'hengtai' })
    await click(o, '.company__follow')
    expect(postMock.mock.calls.filter((c) => c[0] === '/member/user_follow/')).toHaveLength(0)
  })
})

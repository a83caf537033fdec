import { beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installShell } from '@/platform'
import { createFakeShell } from '@/platform/fake'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn(), postForm: vi.fn(), plainRequest: vi.fn() }))
vi.mock('@/store/connection', async (importOriginal) => ({ ...(await importOriginal<object>()), sendFrame: vi.fn(() => ({ id: 1, sent: true, dropped: false, done: Promise.resolve() })) }))

import { getQuery, plainRequest, postForm } from '@/services/http'
import { mountScreen } from '@/screens/screens.test-support'
import { useChangeStore } from '@/store'
import { sendFrame } from '@/store/connection'
import aite from './aite.vue'
import blackList from './blackList.vue'
import chooseFriend from './chooseFriend.vue'
import createGroup from './createGroup.vue'
import deleteFriend from './deleteFriend.vue'
import groupList from './groupList.vue'
import groupUser from './groupUser.vue'
import { mentions, type ChooserRow } from './core/chooser'

const get = vi.mocked(getQuery)
const post = vi.mocked(postForm)
const plain = vi.mocked(plainRequest)
const frames = vi.mocked(sendFrame)
const PHONE = '13800000001'
const ME = 'pub-me'

const person = (key: string, nickname: string, extra: object = {}) => ({ public_key: key, is_user: true, user: { nickname, pic: key + '.png', ypname: key.replace('pub-', '') }, ...extra })
function contacts(index: object) {
  localStorage.setItem('userList' + PHONE, JSON.stringify(index))
}
const sentFrames = () => frames.mock.calls.map(([f]) => f)

beforeEach(() => {
  setActivePinia(createPinia())
  installShell(createFakeShell())
  localStorage.clear()
  for (const m of [get, post, plain, frames]) m.mockClear()
  get.mockReset()
  post.mockReset()
  plain.mockReset()
  const store = useChangeStore()
  store.setNowToken('tok')
  store.setNowPhone(PHONE)
  store.setNowPublic(ME)
  store.setNowYpname('me')
  store.setNowYpApp('app-key')
})

describe('group list', () => {
  test.each([
    ['no index', null, [], '0个群聊'],
    ['persons only', { a: person('a', '甲') }, [], '0个群聊'],
    [
      'a group made here and one from the server, in index order',
      { g1: { public_key: 'g1', is_user: false, writer: { nickname: '一群', pic: '/upload/1.png' } }, a: person('a', '甲'), g2: { public_key: 'g2', type: 'group', writer: { nickname: '二群' } } },
      ['一群', '二群'],
      '2个群聊',
    ],
  ])('%s', async (_n, index, names, count) => {
    if (index) contacts(index)
    const { wrapper, router } = await mountScreen('groupList', groupList)
    expect(wrapper.findAll('.group-list__name').map((n) => n.text())).toEqual(names)
    expect(wrapper.find('.group-list__count').text()).toBe(count)
    if (names.length) {
      await wrapper.find('.group-list__row').trigger('click')
      await flushPromises()
      expect(router.currentRoute.value).toMatchObject({ name: 'group', query: { public_key: 'g1', nickname: '一群' } })
    }
  })
})

describe('group settings', () => {
  interface Setup {
    author?: string
    owner?: string
    members?: number
    roles?: 'ok' | 'refused' | Promise<never>
    labels?: 'ok' | 'refused' | 'fails'
  }
  function serve({ author = 'me', owner = ME, members = 3, roles = 'ok', labels = 'ok' }: Setup = {}) {
    const keys = [owner, ...Array.from({ length: members - 1 }, (_, i) => `pub-m${i}`)].filter((k, i, a) => a.indexOf(k) === i)
    get.mockImplementation(async (path: string) => (path === '/member/group_pub_key/' ? [{ id: 7, name: '旧名', author: { ypname: 'x' } }, { id: 8, name: '投研群', author: { ypname: author } }] : null))
    plain.mockImplementation(async (_method: string, url: string) => {
      if (url.endsWith('search_group_user/')) {
        if (roles instanceof Promise) return roles
        return roles === 'ok' ? { result: 'ok', data: { all: keys, owner: [owner], admin: [] } } : { result: 'error' }
      }
      if (labels === 'fails') throw new Error('down')
      return labels === 'ok' ? { result: 'ok', data: { [keys[1]]: '老李' } } : { result: 'error' }
    })
    post.mockImplementation(async (path: string) => {
      if (path === '/member/lookpublist/') {
        // the owner comes last in the answer; the grid puts it first
        const data: Record<string, object> = {}
        for (const k of [...keys.slice(1), keys[0]]) data[k] = { publickey: k, nickname: k === ME ? '我' : '昵称' + k, logo: '/upload/' + k + '.png' }
        return { result: 'ok', data }
      }
      return { status: 'ok' }
    })
    return keys
  }
  const open = () => mountScreen('groupUser', groupUser, { name: 'groupUser', query: { public_key: 'grp' } })
  type W = Awaited<ReturnType<typeof open>>['wrapper']
  const tiles = (w: W) => w.findAll('.group-user__tile:not(.group-user__add)').map((t) => t.text())
  const confirm = async (w: W, text: string) => {
    await w.find('.dialog input').setValue(text)
    await w.findAll('.dialog button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
  }

  test('the calls one after another, keys as all, owner, admin; the last record counts', async () => {
    const keys = serve()
    const { wrapper } = await open()
    expect(get.mock.calls[0]).toEqual(['/member/group_pub_key/', { token: 'tok', pub_key: 'grp' }])
    expect(plain.mock.calls[0]).toEqual(['GET', expect.stringMatching(/search_group_user\/$/), { query: { com_key: 'app-key', public_key: 'grp' } }])
    const text = [...keys, ME].join(',')
    expect(post.mock.calls[0]).toEqual(['/member/lookpublist/', { token: 'tok', publist: text }])
    expect(JSON.parse(localStorage.getItem('groupPeopleList')!)).toBe(text)
    expect(wrapper.find('.nav-top').text()).toContain('投研群')
    expect(tiles(wrapper)).toEqual(['我', '老李', '昵称pub-m1'])
  })

  test.each([
    ['a refused membership', { roles: 'refused' as const }, 0, false],
    ['a card-name call that fails', { labels: 'fails' as const }, 0, true],
    ['a refused card-name call', { labels: 'refused' as const }, 3, true],
  ])('%s: %i tiles', async (_n, setup: Setup, count, leaveOpen) => {
    serve(setup)
    const { wrapper } = await open()
    expect(tiles(wrapper)).toHaveLength(count)
    if (setup.labels === 'refused') expect(tiles(wrapper)).not.toContain('老李')
    expect(wrapper.find('.group-user__leave').attributes('disabled') === undefined).toBe(leaveOpen)
  })

  test.each([
    [14, 14, false],
    [15, 14, true],
  ])('%i members: %i tiles, count shown %s', async (members, shown, count) => {
    serve({ members })
    const { wrapper } = await open()
    expect(tiles(wrapper)).toHaveLength(shown)
    expect(wrapper.find('.group-user__count').exists()).toBe(count)
    if (count) expect(wrapper.find('.group-user__count').text()).toBe(`共${members}人`)
  })

  test.each([
    ['owner and creator', ME, 'me', true, true, true],
    ['owner, not creator', ME, 'other', true, false, true],
    ['creator, not owner', 'pub-boss', 'me', false, false, false],
  ])('%s: rename row %s, dialog %s, kick %s', async (_n, owner, author, row, dialog, kick) => {
    serve({ owner, author })
    const { wrapper, router } = await open()
    const rename = wrapper.find('[data-row=rename]')
    expect(rename.exists()).toBe(row)
    if (row) {
      await rename.trigger('click')
      expect(wrapper.find('.dialog').exists()).toBe(dialog)
    }
    await wrapper.findAll('.group-user__tile')[1].trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name === 'kickoutGroup').toBe(kick)
  })

  test('a rename of two letters with blanks is sent as typed; nine letters are dropped', async () => {
    serve()
    const { wrapper } = await open()
    contacts({ grp: { public_key: 'grp', is_user: false, writer: { nickname: '投研群', pic: '/g.png' } } })
    await wrapper.find('[data-row=rename]').trigger('click')
    await confirm(wrapper, 'abcdefghi')
    expect(post.mock.calls.filter(([p]) => p === '/member/group_updata/')).toEqual([])
    await wrapper.find('[data-row=rename]').trigger('click')
    await confirm(wrapper, '  ab  ')
    expect(post).toHaveBeenCalledWith('/member/group_updata/', { token: 'tok', zid: 8, name: '  ab  ' })
    expect(JSON.parse(localStorage.getItem('userList' + PHONE)!).grp.writer).toEqual({ nickname: '  ab  ', pic: '/g.png' })
  })

  test('the card name goes out as a frame and shows at once', async () => {
    serve()
    const { wrapper } = await open()
    await wrapper.find('[data-row=card]').trigger('click')
    await confirm(wrapper, '老 张')
    expect(sentFrames()).toEqual([{ apply_messages: { add_group_pk: 'grp', type: 'change_gname', gname: '老 张' } }])
    expect(wrapper.find('[data-row=card]').text()).toContain('老 张')
  })

  test('before the membership answers, the owner can neither leave nor delete; after it the owner deletes', async () => {
    let answerRoles!: (v: unknown) => void
    serve()
    const base = plain.getMockImplementation()!
    plain.mockImplementation(async (method: 'GET' | 'POST', url: string, req?: unknown) =>
      url.endsWith('search_group_user/') ? new Promise((r) => (answerRoles = r)) : base(method, url, req as never),
    )
    const { wrapper, router } = await open()
    await wrapper.find('.group-user__leave').trigger('click')
    expect(wrapper.find('.dialog').exists()).toBe(false)
    answerRoles({ result: 'ok', data: { all: [ME, 'pub-m0'], owner: [ME], admin: [] } })
    await flushPromises()
    contacts({ grp: { public_key: 'grp', is_user: false } })
    await wrapper.find('.group-user__leave').trigger('click')
    await wrapper.findAll('.dialog button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('/member/group_delete/', { token: 'tok', zid: 8 })
    expect(router.currentRoute.value.name).toBe('mailList')
    expect(sentFrames()).toEqual([{ apply_messages: { delete_group_pk: 'grp', type: 'delete_group' } }])
    expect(JSON.parse(localStorage.getItem('userList' + PHONE)!)).toEqual({})
  })

  test('a member leaves with exit_group and the caches go at once', async () => {
    serve({ owner: 'pub-boss' })
    contacts({ grp: { public_key: 'grp', is_user: false } })
    localStorage.setItem('setTalkgrp' + PHONE, '{"data":[]}')
    const { wrapper, router } = await open()
    await wrapper.find('.group-user__leave').trigger('click')
    await wrapper.findAll('.dialog button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(sentFrames()).toEqual([{ apply_messages: { add_chat_pk: ME, add_group_pk: 'grp', type: 'exit_group' } }])
    expect(localStorage.getItem('setTalkgrp' + PHONE)).toBeNull()
    expect(router.currentRoute.value.name).toBe('mailList')
  })
})

describe('group creation', () => {
  const open = () => mountScreen('createGroup', createGroup)
  test.each([
    ['', true, '请输入群名称'],
    ['一二三四五六七八九十一', false, '群名称过长'],
    ['一', true, '群名称过短'],
    ['投研', false, '请勾选加入协议!'],
  ])('%j (ticked %s): %s', async (name, ticked, toast) => {
    get.mockResolvedValue({ result: 'ok', data: { name: '协议', content: '<p style="color:red">x</p>' } })
    const { wrapper } = await open()
    await wrapper.find('input[name=name]').setValue(name)
    if (ticked) await wrapper.find('input[name=accept]').setValue(true)
    await wrapper.find('.create-group__next').trigger('click')
    expect(wrapper.find('.tips').text()).toBe(toast)
    expect(plain).not.toHaveBeenCalled()
  })

  test('two blanks pass; a double tap sends one request; "ok" hands the new key to the chooser', async () => {
    get.mockResolvedValue({ result: 'error' })
    let answer!: (v: unknown) => void
    plain.mockImplementation(() => new Promise((r) => (answer = r)))
    const { wrapper, router } = await open()
    await wrapper.find('input[name=name]').setValue('  ')
    await wrapper.find('input[name=accept]').setValue(true)
    await wrapper.find('.create-group__next').trigger('click')
    await wrapper.find('.create-group__next').trigger('click')
    expect(plain).toHaveBeenCalledTimes(1)
    const body = (plain.mock.calls[0][2] as { body: FormData }).body
    expect([...body.keys()]).toEqual(['token', 'name'])
    answer({ status: 'ok', data: { data: { pub_key: 'grp-new' } } })
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'chooseFriend', query: { group_key: 'grp-new' } })
  })
})

describe('group creation, taps while the chooser is on its way', () => {
  const ready = async () => {
    get.mockResolvedValue({ result: 'error' })
    const screen = await mountScreen('createGroup', createGroup)
    await screen.wrapper.find('input[name=name]').setValue('投研小组')
    await screen.wrapper.find('input[name=accept]').setValue(true)
    return screen
  }
  const tap = async (wrapper: Awaited<ReturnType<typeof ready>>['wrapper']) => {
    await wrapper.find('.create-group__next').trigger('click')
    await flushPromises()
  }

  test('a tap after the answer, before the screen has been replaced, creates no second group', async () => {
    plain.mockResolvedValue({ status: 'ok', data: { data: { pub_key: 'grp-new' } } })
    const { wrapper, router } = await ready()
    // the chooser's chunk is still loading
    let arrive!: () => void
    router.beforeEach((to) => (to.name === 'chooseFriend' ? new Promise<void>((r) => (arrive = r)) : undefined))
    await tap(wrapper)
    await tap(wrapper)
    expect(plain).toHaveBeenCalledTimes(1)
    arrive()
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'chooseFriend', query: { group_key: 'grp-new' } })
  })

  test.each([
    ['refused', () => plain.mockResolvedValueOnce({ status: 'error' })],
    ['without a key', () => plain.mockResolvedValueOnce({ status: 'ok', data: {} })],
    ['failed', () => plain.mockRejectedValueOnce(new Error('network'))],
  ])('a creation %s lets the next tap try again', async (_what, first) => {
    first()
    plain.mockResolvedValueOnce({ status: 'ok', data: { data: { pub_key: 'grp-new' } } })
    const { wrapper, router } = await ready()
    await tap(wrapper)
    expect(router.currentRoute.value.name).toBe('createGroup')
    await tap(wrapper)
    expect(plain).toHaveBeenCalledTimes(2)
    expect(router.currentRoute.value.name).toBe('chooseFriend')
  })
})

describe('friend chooser', () => {
  beforeEach(() => contacts({ a: person('a', 'alpha'), b: person('b', 'a.b'), c: { public_key: 'c', is_user: true }, g: { public_key: 'g', type: 'group' }, d: person('d', 'delta') }))
  type W = Awaited<ReturnType<typeof mountScreen>>['wrapper']
  const names = (w: W) => w.findAll('.chooser__name').map((n) => n.text())
  const search = async (w: W, text: string) => {
    await w.find('input[name=search]').setValue(text)
    await w.find('input[name=search]').trigger('input')
  }

  test.each([
    ['a JSON string', JSON.stringify('a,b'), ['该用户已注销', 'delta']],
    ['a JSON list', JSON.stringify(['d']), ['alpha', 'a.b', '该用户已注销']],
    ['nothing stored', null, ['alpha', 'a.b', '该用户已注销', 'delta']],
  ])('invite mode leaves out the members stored as %s', async (_n, stored, shown) => {
    if (stored) localStorage.setItem('groupPeopleList', stored)
    const { wrapper } = await mountScreen('chooseFriend', chooseFriend, { name: 'chooseFriend', query: { group_key: 'grp', type: 'add_group' } })
    expect(names(wrapper)).toEqual(shown)
  })

  test('searches as expressions; "(" keeps the rows; choices survive; "完成 (n)" counts in list order', async () => {
    const { wrapper, router } = await mountScreen('chooseFriend', chooseFriend, { name: 'chooseFriend', query: { group_key: 'grp', type: 'add_group' } })
    await search(wrapper, 'a.b')
    expect(names(wrapper)).toEqual(['a.b'])
    await search(wrapper, 'd')
    expect(names(wrapper)).toEqual(['delta'])
    await wrapper.find('.chooser__row').trigger('click')
    await search(wrapper, '(')
    expect(names(wrapper)).toEqual(['delta'])
    await search(wrapper, '')
    expect(names(wrapper)).toHaveLength(4)
    await wrapper.findAll('.chooser__row')[2].trigger('click') // gone: not choosable
    await wrapper.findAll('.chooser__row')[0].trigger('click')
    expect(wrapper.find('.navbar-top__result').text()).toBe('完成 (2)')
    await wrapper.find('.navbar-top__right').trigger('click')
    await flushPromises()
    expect(sentFrames()).toEqual([{ apply_messages: { add_chat_pk: 'a,d', add_group_pk: 'grp', interface_type: '7', type: 'add_group' } }])
    expect(router.currentRoute.value.name).toBe('mailList')
  })

  test('create mode: the frame once, the group record until it comes, then the new contact from the first record', async () => {
    get.mockRejectedValueOnce(new Error('down')).mockResolvedValue([{ name: '私募研究小组', head: '/upload/h.png' }, { name: '别的' }])
    const { wrapper, router } = await mountScreen('chooseFriend', chooseFriend, { name: 'chooseFriend', query: { group_key: 'grp-new' } })
    await wrapper.find('.navbar-top__right').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('chooseFriend')
    await wrapper.find('.navbar-top__right').trigger('click')
    await flushPromises()
    expect(sentFrames()).toEqual([{ apply_messages: { add_chat_pk: '', add_group_pk: 'grp-new', interface_type: '7', type: 'create_group' } }])
    expect(JSON.parse(localStorage.getItem('userList' + PHONE)!)['grp-new']).toEqual({
      is_online: true,
      is_user: false,
      public_key: 'grp-new',
      type: 'group',
      writer: { nickname: '私募研究小组', pic: '/upload/h.png', ypname: '', type: '群组' },
    })
    expect(router.currentRoute.value.name).toBe('mailList')
  })
})

describe('mention picker', () => {
  const row = (name: string, ypname: string): ChooserRow => ({ key: ypname, pic: '', name, ypname, choosable: true })
  test.each([
    ['text, nobody', '你好', [], { text: '你好 ', nameList: '', ypnameList: '[]', resultNum: 0 }],
    ['no text, two friends', '', [row('李四', 'lisi'), row('王五', 'wangwu')], { text: ' @李四 @王五 ', nameList: '李四,王五', ypnameList: '["lisi","wangwu"]', resultNum: 2 }],
    ['no text, nobody', '', [], { text: '', nameList: '', ypnameList: '[]', resultNum: 0 }],
  ])('%s', (_n, received, chosen, result) => expect(mentions(received, chosen)).toEqual(result))

  test.each([
    ['news', { nid: '9', lid: '3' }, 'detail', { talkTxt: '看 @alpha ', nameList: 'alpha', nid: '9', ypnameList: '["a"]', lid: '3' }],
    ['circle', {}, 'publishText', { talkTxt: '看 @alpha ', resultNum: '1', ypnameList: '["a"]' }],
    ['tiwen', { title: '题', sortIndex: '2', pic: 'p' }, 'askDetail', { send_content: '看 @alpha ', title: '题', sortIndex: '2', pic: 'p', ypnameList: '["a"]' }],
    ['tiezi', { nid: '5' }, 'askPage', { talkTxt: '看 @alpha ', nameList: 'alpha', id: '5', ypnameList: '["a"]' }],
  ])('type %s returns to %s', async (type, extra, name, query) => {
    contacts({ a: person('pub-a', 'alpha') })
    const { wrapper, router } = await mountScreen('aite', aite, { name: 'aite', query: { type, talkTxt: '看', ...extra } })
    await wrapper.find('.chooser__row').trigger('click')
    await wrapper.find('.navbar-top__right').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(name)
    expect(router.currentRoute.value.query).toEqual(query)
  })
})

describe('friend settings and blacklist', () => {
  const black = (entries: object) => localStorage.setItem('allBlackList' + PHONE, JSON.stringify(entries))
  const open = (query: Record<string, string>) => mountScreen('deleteFriend', deleteFriend, { name: 'deleteFriend', query })
  const switchOn = (w: Awaited<ReturnType<typeof open>>['wrapper']) => w.find('[role=switch]').attributes('aria-checked')

  test.each([
    ['from the card, not blacklisted', {}, null, 'false'],
    ['from the card, blacklisted', {}, { 'pub-b': { pub_key: 'pub-b', nickname: 'B' } }, 'true'],
    ['from the blacklist', { from: 'black' }, null, 'true'],
  ])('the switch starts %s', async (_n, extra, stored, on) => {
    if (stored) black(stored)
    const { wrapper } = await open({ publickey: 'pub-b', nickname: 'B', ...extra })
    expect(switchOn(wrapper)).toBe(on)
  })

  test.each([
    ['a friend comes back to the contacts', ['pub-b'], true],
    ['a stranger does not', [], false],
  ])('switching off: %s', async (_n, friends, restored) => {
    black({ 'pub-b': { pub_key: 'pub-b', nickname: '李四', pic: 'lisi.png', ypname: 'lisi' } })
    plain.mockResolvedValue({ result: 'ok', data: friends })
    const { wrapper } = await open({ publickey: 'pub-b', from: 'black', nickname: '李四', ypname: 'lisi', pic: 'lisi.png' })
    await wrapper.find('[role=switch]').trigger('click')
    await flushPromises()
    expect(sentFrames()).toEqual([{ apply_messages: { drop_black_pk: 'pub-b', type: 'drop_black' } }])
    expect(plain).toHaveBeenCalledWith('GET', expect.stringMatching(/search_fg\/$/), { query: { public_key: ME, type: 'friend', com_key: 'app-key' } })
    expect(JSON.parse(localStorage.getItem('allBlackList' + PHONE)!)).toEqual({})
    const index = localStorage.getItem('userList' + PHONE)
    if (restored)
      expect(JSON.parse(index!)['pub-b']).toEqual({ is_online: true, is_user: true, public_key: 'pub-b', user: { nickname: '李四', pic: 'lisi.png', ypname: 'lisi', type: '个人' } })
    else expect(index).toBeNull()
  })

  test('switching off gives the friend back the remark kept in the blacklist', async () => {
    black({ 'pub-b': { pub_key: 'pub-b', nickname: '李四', pic: 'lisi.png', ypname: 'lisi', beizhu: '老李' } })
    plain.mockResolvedValue({ result: 'ok', data: ['pub-b'] })
    const { wrapper } = await open({ publickey: 'pub-b', from: 'black', nickname: '李四', ypname: 'lisi', pic: 'lisi.png' })
    await wrapper.find('[role=switch]').trigger('click')
    await flushPromises()
    expect(JSON.parse(localStorage.getItem('userList' + PHONE)!)['pub-b']).toMatchObject({ beizhu: '老李', user: { nickname: '李四' } })
  })

  test('an empty remark sends the nickname, with the token; "ok" writes the contact and the summary', async () => {
    contacts({ 'pub-b': person('pub-b', '李四') })
    localStorage.setItem('setTalkList' + PHONE, JSON.stringify({ 'pub-b': { public_key: 'pub-b', user: { nickname: '李四' }, message: 'hi', created: 1 } }))
    plain.mockResolvedValue({ result: 'ok' })
    const { wrapper } = await open({ publickey: 'pub-b', nickname: '李四' })
    await wrapper.find('[data-row=remark]').trigger('click')
    await wrapper.findAll('.dialog button').find((b) => b.text() === '确定')!.trigger('click')
    await flushPromises()
    expect(plain).toHaveBeenCalledWith('POST', expect.stringMatching(/change_beizhu\/$/), {
      body: { com_key: 'app-key', cuser_pk: 'pub-b', pubilc_key: ME, beizhu: '李四', type: 'friend', token: 'tok' },
    })
    expect(JSON.parse(localStorage.getItem('userList' + PHONE)!)['pub-b'].beizhu).toBe('李四')
    expect(JSON.parse(localStorage.getItem('setTalkList' + PHONE)!)['pub-b'].user.nickname).toBe('李四')
  })

  test('the blacklist searches as an expression and a row replaces itself with the settings', async () => {
    black({ x: { pub_key: 'x', nickname: 'a.b', pic: 'x.png', ypname: 'xx' }, y: { pub_key: 'y', nickname: 'ayb', pic: 'y.png', ypname: 'yy' } })
    const { wrapper, router } = await mountScreen('blackList', blackList)
    const input = wrapper.find('input[name=search]')
    await input.setValue('a\\.b')
    await input.trigger('input')
    expect(wrapper.findAll('.black-list__row').map((r) => r.text())).toEqual(['a.b'])
    await input.setValue('(')
    await input.trigger('input')
    expect(wrapper.findAll('.black-list__row').map((r) => r.text())).toEqual(['a.b'])
    await wrapper.find('.black-list__row').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value).toMatchObject({ name: 'deleteFriend', query: { publickey: 'x', from: 'black', nickname: 'a.b', ypname: 'xx', pic: 'x.png' } })
  })
})

import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), postForm: vi.fn() }))

import { postForm } from '@/services/http'
import { mountScreen } from '@/screens/screens.test-support'
import { settings } from '@/services/settings'
import { installShell, type PhoneContact } from '@/platform'
import { createFakeShell, type FakeShell } from '@/platform/fake'
import { useChangeStore } from '@/store'
import { INVITATION, searchPhoneBook, sortEntries, toEntries, type PhoneBookEntry } from './core/phoneBook'
import mobileFriend from './mobileFriend.vue'

const formMock = vi.mocked(postForm)

const contact = (displayName: string, ...phoneNumbers: string[]): PhoneContact => ({ displayName, phoneNumbers })
/** A native record that fails when it is read. */
const unreadable = (): PhoneContact =>
  Object.defineProperty({ displayName: '坏' }, 'phoneNumbers', {
    enumerable: true,
    get() {
      throw new Error('native record gone')
    },
  }) as PhoneContact

/** 120 contacts, named so that the Chinese collation reorders them, with the odd ones among them. */
function book120(): PhoneContact[] {
  const list: PhoneContact[] = []
  for (let i = 0; i < 120; i++) list.push(contact(`用户${String(119 - i).padStart(3, '0')}`, `1370000${String(i).padStart(4, '0')}`))
  list[3] = contact('没号码')
  list[10] = contact('两个号', '13600000001', '13600000002')
  list[60] = contact('空格', '138 0000\t1111\n')
  list[75] = unreadable()
  list[100] = { displayName: 42, phoneNumbers: ['13500000000'] } as unknown as PhoneContact
  list[101] = { displayName: '号码不是列表', phoneNumbers: '13500000001' } as unknown as PhoneContact
  list[102] = null as unknown as PhoneContact
  return list
}

describe('reading the phone book', () => {
  test('each readable contact with a number gives one entry; a bad one costs only itself', () => {
    const entries = toEntries(book120())
    // 120, less the one without numbers, the unreadable one and the three malformed ones
    expect(entries).toHaveLength(115)
    expect(entries).toContainEqual({ displayName: '两个号', phone: '13600000001' })
    expect(entries).toContainEqual({ displayName: '空格', phone: '13800001111' })
    expect(entries.some((e) => e.displayName === '没号码' || e.displayName === '坏')).toBe(false)
    // the neighbours of the unreadable contact in its slice are all there
    expect(entries.map((e) => e.phone)).toEqual(expect.arrayContaining(['13700000074', '13700000076', '13700000099']))
  })

  test('sorts by name in the Chinese collation; a contact without a name comes first', () => {
    const sorted = sortEntries(toEntries([contact('王五', '3'), contact('李四', '2'), contact('张三', '1'), { phoneNumbers: ['4'] } as unknown as PhoneContact]))
    expect(sorted.map((e) => e.displayName)).toEqual(['', '李四', '王五', '张三'])
  })

  test('a collation that fails keeps the book order', () => {
    vi.spyOn(Intl, 'Collator').mockImplementation(() => {
      throw new RangeError('no such locale')
    })
    const entries = toEntries([contact('王五', '3'), contact('李四', '2')])
    expect(sortEntries(entries)).toEqual(entries)
  })

  const entries: PhoneBookEntry[] = [
    { displayName: '李四', phone: '13800000002' },
    { displayName: '张138', phone: '13900000000' },
    { displayName: '王五', phone: '13800000003' },
  ]
  test.each([
    ['138', ['李四', '王五', '张138']],
    ['1380000 0003', ['王五']],
    ['王', ['王五']],
    [' \t', ['李四', '张138', '王五']],
    ['', ['李四', '张138', '王五']],
    ['x', []],
  ])('search %j: number-only matches first, then name matches', (text, names) => {
    expect(searchPhoneBook(entries, text).map((e) => e.displayName)).toEqual(names)
  })
})

describe('phone-book page', () => {
  let fake: FakeShell

  beforeEach(() => {
    setActivePinia(createPinia())
    useChangeStore().setNowToken('tok-1')
    localStorage.clear()
    fake = installShell(createFakeShell())
  })
  afterEach(() => {
    document.body.innerHTML = ''
    vi.clearAllMocks()
    vi.useRealTimers()
  })

  async function open() {
    const screen = await mountScreen('mobileFriend', mobileFriend)
    const rows = () => screen.wrapper.findAll('[data-row="phone-contact"]')
    const names = () => rows().map((r) => r.find('.mobile-friend__name').text())
    const type = async (text: string) => {
      const input = screen.wrapper.find('input')
      await input.setValue(text)
      await input.trigger('keyup')
    }
    return { ...screen, rows, names, type }
  }
  const stored = () => JSON.parse(localStorage.getItem('phoneList') ?? 'null') as PhoneBookEntry[] | null

  test('without a stored list the book is read at once, sorted, shown and stored', async () => {
    fake.set.contacts(book120())
    const { rows, names } = await open()
    expect(rows()).toHaveLength(115)
    expect(names().slice(0, 3)).toEqual(['空格', '两个号', '用户000'])
    expect(rows()[0]!.find('.mobile-friend__phone').text()).toBe('13800001111')
    expect(stored()?.map((e) => e.displayName)).toEqual(names())
  })

  test('a stored list is shown at once and replaced by a fresh read 1000 ms later', async () => {
    vi.useFakeTimers()
    localStorage.setItem('phoneList', JSON.stringify([{ displayName: '旧的', phone: '100' }]))
    fake.set.contacts([contact('新的', '200')])
    const { names } = await open()
    expect(names()).toEqual(['旧的'])
    expect(fake.calls.filter((c) => c.name === 'phoneBook.all')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(999)
    expect(names()).toEqual(['旧的'])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(names()).toEqual(['新的'])
    expect(stored()).toEqual([{ displayName: '新的', phone: '200' }])
  })

  test('leaving before the re-read cancels it', async () => {
    vi.useFakeTimers()
    localStorage.setItem('phoneList', JSON.stringify([{ displayName: '旧的', phone: '100' }]))
    const { wrapper } = await open()
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.calls.filter((c) => c.name === 'phoneBook.all')).toHaveLength(0)
  })

  test.each([
    ['a refused phone book', new Error('permission denied'), ['旧的'], [{ displayName: '旧的', phone: '100' }]],
    ['an empty phone book', [], [], []],
  ])('%s', async (_what, book, shownNames, storedList) => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    localStorage.setItem('phoneList', JSON.stringify([{ displayName: '旧的', phone: '100' }]))
    fake.set.contacts(book)
    const { names } = await open()
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(names()).toEqual(shownNames)
    expect(stored()).toEqual(storedList)
  })

  test('the search filters the whole list each time; blanks alone show it all', async () => {
    fake.set.contacts([contact('李四', '138 0000 0002'), contact('王五', '13800000003'), contact('赵六', '13900000006')])
    const { names, type } = await open()
    await type('1380000000 3')
    expect(names()).toEqual(['王五'])
    await type('138')
    expect(names()).toEqual(['李四', '王五'])
    await type('  ')
    expect(names()).toEqual(['李四', '王五', '赵六'])
  })

  describe('"邀请"', () => {
    async function invite(answer: () => Promise<unknown>) {
      formMock.mockImplementation(answer)
      fake.set.contacts([contact('李四', '138 0000 0002')])
      const screen = await open()
      await screen.rows()[0]!.find('button').trigger('click')
      await flushPromises()
      return screen
    }
    const dialog = () => document.querySelector('[role="alertdialog"]')
    const button = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('[role="alertdialog"] button')].find((b) => b.textContent === label)!

    test('a registered number: the question, and "是" opens the card', async () => {
      const { router } = await invite(async () => ({ status: 'ok', data: { detail: { ypname: 'lisi', type: { classify: '个人' } } } }))
      expect(formMock).toHaveBeenCalledWith('/member/lookupuser/', { ypphone: '13800000002', token: 'tok-1', type: '1' })
      expect(dialog()?.textContent).toContain('该用户已注册，是否查看用户')
      button('是').click()
      await flushPromises()
      expect(dialog()).toBeNull()
      expect(router.currentRoute.value.fullPath).toBe('/friendDetail?ypname=lisi')
      expect(fake.calls.some((c) => c.name === 'sms.compose')).toBe(false)
    })

    test('"否" only closes the question; an organisation opens its company home', async () => {
      const { router, rows } = await invite(async () => ({ status: 'ok', data: { detail: { ypname: 'hengtai', type: { classify: '企业' } } } }))
      button('否').click()
      await flushPromises()
      expect(dialog()).toBeNull()
      expect(router.currentRoute.value.name).toBe('mobileFriend')
      await rows()[0]!.find('button').trigger('click')
      await flushPromises()
      button('是').click()
      await flushPromises()
      expect(router.currentRoute.value.fullPath).toBe('/company?ypname=hengtai')
    })

    test('an unregistered number opens the messaging app with the invitation', async () => {
      await invite(async () => ({ status: 'none' }))
      expect(dialog()).toBeNull()
      expect(fake.calls.filter((c) => c.name === 'sms.compose')).toEqual([
        { name: 'sms.compose', args: ['13800000002', INVITATION + settings.downloadBase + '/lmwdapk/hengheng.html'] },
      ])
      expect(INVITATION).toBe('嗨！我是小衡，一款私募机构都在用的财经APP，您也赶紧来下载吧！ 点击下载：')
    })

    test('no answer does nothing', async () => {
      await invite(() => Promise.reject(new Error('timeout')))
      expect(dialog()).toBeNull()
      expect(fake.calls.some((c) => c.name === 'sms.compose')).toBe(false)
    })
  })
})

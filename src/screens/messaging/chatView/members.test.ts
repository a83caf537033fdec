import { beforeEach, describe, expect, test, vi } from 'vitest'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), postForm: vi.fn(), plainRequest: vi.fn() }))

import { plainRequest, postForm } from '@/services/http'
import { companyApiBase } from '@/services/settings'
import type { ConversationRecord, GroupMemberIndex } from '@/store/records'
import { fetchMembers, lookUpNames, memberKeys, noticePieces, unnamedInvited, withMembers } from './members'

const plainMock = vi.mocked(plainRequest)
const formMock = vi.mocked(postForm)
const CALL = { token: 'tok', ypApp: 'app-key', group: 'grp-1' }

type Step = 'roles' | 'lookup' | 'labels'
type Outcome = 'ok' | 'refused' | 'fails'

function answerWith(outcomes: Partial<Record<Step, Outcome>>, calls: Step[]) {
  const reply = (step: Step, ok: unknown) => {
    calls.push(step)
    const o = outcomes[step] ?? 'ok'
    if (o === 'fails') return Promise.reject(new Error('network'))
    return Promise.resolve(o === 'ok' ? ok : { result: 'error', message: 'no' })
  }
  plainMock.mockImplementation((_m, url) =>
    url.endsWith('search_group_user/')
      ? reply('roles', { result: 'ok', data: { admin: ['b'], all: ['a', 'b', 'c'], owner: ['a'] } })
      : reply('labels', { result: 'ok', data: { a: '', b: '老B', c: 'C<b>卡</b>' } }),
  )
  formMock.mockImplementation(() =>
    reply('lookup', {
      result: 'ok',
      data: {
        a: { nickname: 'A', logo: '/upload/a.png' },
        b: { nickname: 'B', logo: '/upload/b.png' },
        c: { nickname: 'C', logo: '/upload/c.png' },
      },
    }),
  )
}

beforeEach(() => vi.clearAllMocks())

describe('member calls', () => {
  test('go strictly in sequence with the keys of admin, all and owner, repeats kept', async () => {
    const calls: Step[] = []
    answerWith({}, calls)
    const index = await fetchMembers(CALL)
    expect(calls).toEqual(['roles', 'lookup', 'labels'])
    expect(plainMock.mock.calls[0]).toEqual(['GET', companyApiBase() + 'search_group_user/', { query: { com_key: 'app-key', public_key: 'grp-1' } }])
    expect(formMock.mock.calls[0]).toEqual(['/member/lookpublist/', { token: 'tok', publist: 'b,a,b,c,a' }])
    expect(plainMock.mock.calls[1]).toEqual([
      'POST',
      companyApiBase() + 'get_group_user_label/',
      { body: { com_key: 'app-key', public_key: 'grp-1', pubkey_list: 'b,a,b,c,a' } },
    ])
    expect(index).toEqual({
      a: { nickname: 'A', logo: '/upload/a.png', pic: '/upload/a.png', beizhu: '' },
      b: { nickname: 'B', logo: '/upload/b.png', pic: '/upload/b.png', beizhu: '老B' },
      c: { nickname: 'C', logo: '/upload/c.png', pic: '/upload/c.png', beizhu: 'C<b>卡</b>' },
    })
  })

  test.each<[string, Partial<Record<Step, Outcome>>, Step[], 'none' | 'no cards']>([
    ['the roles call fails', { roles: 'fails' }, ['roles'], 'none'],
    ['the roles call is refused', { roles: 'refused' }, ['roles'], 'none'],
    ['the look-up fails', { lookup: 'fails' }, ['roles', 'lookup'], 'none'],
    ['the look-up is refused', { lookup: 'refused' }, ['roles', 'lookup'], 'none'],
    ['the card names get no answer', { labels: 'fails' }, ['roles', 'lookup', 'labels'], 'none'],
    ['the card names are refused', { labels: 'refused' }, ['roles', 'lookup', 'labels'], 'no cards'],
  ])('when %s', async (_what, outcomes, expectedCalls, result) => {
    const calls: Step[] = []
    answerWith(outcomes, calls)
    const index = await fetchMembers(CALL)
    expect(calls).toEqual(expectedCalls)
    if (result === 'none') expect(index).toBeNull()
    else expect(Object.values(index ?? {}).map((m) => [m.pic, m.beizhu])).toEqual([
      ['/upload/a.png', undefined],
      ['/upload/b.png', undefined],
      ['/upload/c.png', undefined],
    ])
  })

  test.each([
    [{ admin: ['x'], all: ['y'], owner: ['y'] }, 'x,y,y'],
    [{ all: ['y'] }, 'y'],
    [null, ''],
  ])('member keys of %j', (data, keys) => {
    expect(memberKeys(data)).toBe(keys)
  })
})

describe('names and pictures of the drawn records', () => {
  const ME = 'me-key'
  const index: GroupMemberIndex = {
    carded: { nickname: '昵称甲', beizhu: '群名片甲', pic: '/upload/jia.png' },
    plain: { nickname: '昵称乙', beizhu: '', pic: '/upload/yi.png' },
    [ME]: { nickname: '我自己', pic: '/upload/me.png' },
  }
  const received = (sender: string, extra: Partial<ConversationRecord> = {}): ConversationRecord => ({
    isMe: false,
    applicant_pk: sender,
    message: '"x"',
    user: { nickname: '记录里的名字', pic: 'record.png', ypname: 'r', type: '个人' },
    ...extra,
  })

  test.each<[string, ConversationRecord, GroupMemberIndex | null, { nickname?: string; pic?: string; invitedname?: string }]>([
    ['a member with a card name', received('carded'), index, { nickname: '群名片甲', pic: '/upload/jia.png' }],
    ['a member with an empty card name', received('plain'), index, { nickname: '昵称乙', pic: '/upload/yi.png' }],
    ['a sender without an entry', received('stranger'), index, { nickname: '记录里的名字', pic: '/upload/record.png' }],
    ['a group without an index', received('carded'), null, { nickname: '记录里的名字', pic: '/upload/record.png' }],
    ['the user itself', received(ME), index, { nickname: '你', pic: '/upload/me.png' }],
    [
      'an invitation by another member',
      received('plain', { is_incite: '邀请', invated_user_pk: ME, user: { nickname: '昵称乙', invitedname: '昵称乙', pic: 'yi.png' } }),
      index,
      { nickname: '昵称乙', invitedname: '你', pic: '/upload/yi.png' },
    ],
    [
      'an invitation of a member the index knows',
      received(ME, { is_incite: '邀请', invated_user_pk: 'carded', user: { nickname: '我自己', invitedname: '我自己' } }),
      index,
      { nickname: '你', invitedname: '群名片甲' },
    ],
  ])('%s', (_what, record, idx, expected) => {
    const [drawn] = withMembers([record], idx, ME)
    expect(drawn.user).toMatchObject(expected)
  })

  // The store copies the inviter's name into every invitation notice it keeps.
  const invitation = (inviter: string, inviterName: string, invited: string): ConversationRecord => ({
    is_incite: '邀请',
    applicant_pk: inviter,
    invated_user_pk: invited,
    user: { nickname: inviterName, invitedname: inviterName, pic: 'x.png' },
  })

  test.each<[string, ConversationRecord, GroupMemberIndex | null, Record<string, string>, string | undefined]>([
    ['a member who joined after the index was made, not asked yet', invitation(ME, '我自己', 'newcomer'), index, {}, undefined],
    ['the same member once asked for', invitation(ME, '我自己', 'newcomer'), index, { newcomer: '新人' }, '新人'],
    ['a group without an index yet', invitation('plain', '昵称乙', 'carded'), null, {}, undefined],
    ['the index, before any name asked for', invitation('plain', '昵称乙', 'carded'), index, { carded: '旧名' }, '群名片甲'],
    ['a notice that carries the invited name itself', { ...invitation('plain', '昵称乙', 'newcomer'), user: { nickname: '昵称乙', invitedname: '新人' } }, index, {}, '新人'],
  ])('the invited member of an invitation: %s', (_what, record, idx, asked, name) => {
    const [drawn] = withMembers([record], idx, ME, asked)
    expect(drawn.user?.invitedname).toBe(name)
    expect(unnamedInvited([record], idx, ME, asked)).toEqual(name === undefined ? [record.invated_user_pk] : [])
  })

  test('invited members are asked for by their keys, each once; a failed look-up names nobody', async () => {
    formMock.mockResolvedValueOnce({ result: 'ok', data: { n1: { nickname: '新人一', logo: '/upload/n1.png' } } })
    expect(await lookUpNames('tok', ['n1', 'n2'])).toEqual({ n1: '新人一', n2: '' })
    expect(formMock).toHaveBeenCalledWith('/member/lookpublist/', { token: 'tok', publist: 'n1,n2' })
    formMock.mockRejectedValueOnce(new Error('network'))
    expect(await lookUpNames('tok', ['n1'])).toBeNull()
    const twice = [invitation(ME, '我', 'n1'), invitation('plain', '昵称乙', 'n1')]
    expect(unnamedInvited(twice, index, ME, {})).toEqual(['n1'])
  })

  test('leaves the stored records as they are, and own echo pictures get the upload prefix', () => {
    const stored = received('carded')
    const echo: ConversationRecord = { isMe: true, message: '"y"', user: { public_key: ME, nickname: '我', pic: 'me.png' } }
    const [drawn, mine] = withMembers([stored, echo], index, ME)
    expect(stored.user?.nickname).toBe('记录里的名字')
    expect(drawn).not.toBe(stored)
    expect(mine.user?.pic).toBe('/upload/me.png')
  })
})

describe('notice lines', () => {
  const line = (record: ConversationRecord) => noticePieces(record)?.map((p) => p.text).join('')
  const names = (record: ConversationRecord) => noticePieces(record)?.filter((p) => p.name).map((p) => p.text)

  test.each<[string, ConversationRecord, string, string[]]>([
    ['the user invites B', { is_incite: '邀请', user: { nickname: '你', invitedname: 'B' } }, '你邀请"B "加入群聊', ['B']],
    ['A invites the user', { is_incite: '邀请', user: { nickname: 'A', invitedname: '你' } }, '"A" 邀请你加入群聊', ['A']],
    ['A invites B', { is_incite: '邀请', user: { nickname: 'A', invitedname: 'B' } }, '"A" 邀请"B "加入群聊', ['A', 'B']],
    ['A leaves', { is_exit: '退出', user: { nickname: 'A' } }, '"A" 退出群聊', ['A']],
    ['the user leaves', { is_exit: '退出', user: { nickname: '你' } }, '"你" 退出群聊', []],
  ])('%s', (_what, record, text, blue) => {
    expect(line(record)).toBe(text)
    expect(names(record)).toEqual(blue)
  })

  test('a message is no notice', () => {
    expect(noticePieces({ isMe: false, message: '"hi"' })).toBeNull()
  })
})

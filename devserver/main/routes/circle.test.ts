// @vitest-environment node
import { describe, expect, test } from 'vitest'
import { useStandIn } from '../../core/testing.ts'
import { issueToken } from '../../data/db.ts'

const stand = useStandIn()
const ZHANG = '13800000001'
const LI = '13800000002'
const WANG = '13800000003'

const get = async (path: string, query: Record<string, string> = {}) => (await fetch(`${stand.main}${path}?${new URLSearchParams(query)}`)).json()
const post = async (path: string, body: Record<string, string> | FormData) =>
  (await fetch(stand.main + path, { method: 'POST', body: body instanceof FormData ? body : new URLSearchParams(body) })).json()

const everyone = JSON.stringify(['zhangsan', 'lisi', 'wangwu'])

describe('notes', () => {
  test('lists own and friends\' notes newest first, 15 a page, with comments; strangers\' notes stay out', async () => {
    const token = issueToken(ZHANG)
    const page1 = await post('/member/note_list/', { page: '1', ypname_list: everyone, token })
    expect(Array.isArray(page1)).toBe(true)
    const times = page1.map((n: { create_time: string }) => n.create_time)
    expect([...times].sort().reverse()).toEqual(times)
    expect(page1.some((n: { author: { ypname: string } }) => n.author.ypname === 'wangwu')).toBe(false)
    expect(page1.find((n: { id: number }) => n.id === 1).belnote.map((c: { floors: string }) => c.floors)).toEqual(['0', '1'])
    for (let i = 0; i < 20; i += 1) {
      const f = new FormData()
      f.append('token', token)
      f.append('content', `第${i}条`)
      await post('/member/note_send/', f)
    }
    const again = await post('/member/note_list/', { page: '1', ypname_list: everyone, token })
    const second = await post('/member/note_list/', { page: '2', ypname_list: everyone, token })
    expect(again).toHaveLength(15)
    expect(second.length).toBe(20 + 5 - 15)
    const own = await post('/member/note_list/', { ypname_list: JSON.stringify(['zhangsan']), token })
    expect(own).toHaveLength(22)
  })

  test.each([
    ['a bad token', { page: '1', ypname_list: everyone, token: 'nope' }],
    ['no list', { page: '1', token: 'TOKEN' }],
    ['a list that is not JSON', { page: '1', ypname_list: '[zhangsan', token: 'TOKEN' }],
    ['page 0', { page: '0', ypname_list: everyone, token: 'TOKEN' }],
  ])('refuses the list with %s', async (_what, body) => {
    const token = issueToken(ZHANG)
    const sent = Object.fromEntries(Object.entries(body).map(([k, v]) => [k, v === 'TOKEN' ? token : v]))
    expect(await post('/member/note_list/', sent)).toEqual({ status: 'error' })
  })

  test('one like per user, counted in the like state', async () => {
    const token = issueToken(WANG)
    expect((await get('/member/note_user/', { token, sid: '1' })).status).toBe('error')
    const li = issueToken(LI)
    expect(await get('/member/note_user/', { token: li, sid: '2' })).toEqual({ status: 'ok', data: { thumbs_up: true, note: { thumbs_up: 1 } } })
    expect((await post('/member/note_operation/', { token: li, sid: '2', tag: '1' })).status).toBe('error')
    expect((await post('/member/note_operation/', { token: li, sid: '2', tag: '101' })).status).toBe('ok')
    expect((await post('/member/note_operation/', { token: li, sid: '2', tag: '101' })).status).toBe('error')
    expect((await get('/member/note_user/', { token: li, sid: '2' })).data).toEqual({ thumbs_up: false, note: { thumbs_up: 0 } })
  })

  test('a reply names the comment answered; a reply to another note\'s comment is refused', async () => {
    const token = issueToken(ZHANG)
    const reply = await post('/member/note_comment/', { token, sid: '1', comment: '好', lid: '2', ypname: 'lisi', at_list: '' })
    expect(reply.status).toBe('ok')
    expect(reply.data).toMatchObject({ comment: '好', floors: '2', belong_user: { nickname: '张三' }, attention_user: { nickname: '李四' } })
    expect((await post('/member/note_comment/', { token, sid: '1', comment: '好', lid: '3', ypname: 'lisi', at_list: '' })).status).toBe('error')
    expect((await post('/member/note_comment/', { token, sid: '1', comment: ' ', lid: '0', ypname: 'lisi', at_list: '' })).status).toBe('error')
    const list = await get('/member/comment_query/', { token, sid: '1' })
    expect(list.data.at(-1).id).toBe(reply.data.id)
  })

  test('only the author deletes a note', async () => {
    expect((await post('/member/note_delete/', { token: issueToken(ZHANG), sid: '1' })).status).toBe('error')
    expect((await post('/member/note_delete/', { token: issueToken(LI), sid: '1' })).status).toBe('ok')
    expect((await get('/member/note_detail/', { sid: '1' })).status).toBe('error')
  })

  test('an upload keeps the pictures in order and serves them; over the limit it is "errorpic"', async () => {
    const token = issueToken(ZHANG)
    const form = new FormData()
    form.append('at_list', JSON.stringify(['lisi']))
    form.append('token', token)
    form.append('content', '三张')
    for (const n of ['a', 'b', 'c']) form.append('image', new Blob([n.repeat(10)], { type: 'image/png' }), `${n}.png`)
    expect(await post('/member/note_send/', form)).toEqual({ status: 'ok', data: null })
    const [note] = await post('/member/note_list/', { page: '1', ypname_list: everyone, token })
    expect(note.content).toBe('三张')
    const bodies = await Promise.all(note.notepic.map(async (p: { pic: string }) => (await fetch(stand.main + p.pic)).text()))
    expect(bodies).toEqual(['aaaaaaaaaa', 'bbbbbbbbbb', 'cccccccccc'])
    await post('/__test__/circle/pic-limit', { bytes: '5' })
    expect((await post('/member/note_send/', form)).status).toBe('errorpic')
  })
})

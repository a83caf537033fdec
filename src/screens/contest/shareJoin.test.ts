import { beforeEach, describe, expect, test, vi } from 'vitest'

vi.mock('@/services/http', async (importOriginal) => {
  const { fakeContest } = await import('./contestFakes.test-support')
  return { ...(await importOriginal<object>()), plainRequest: fakeContest.plainRequest, getQuery: fakeContest.getQuery, postForm: fakeContest.postForm }
})

import { getNowDate } from '@/services/helpers'
import { fakeContest, held, ok } from './contestFakes.test-support'
import { countingToast, mountScreen, signedIn } from './contestMount.test-support'
import shareJoin from './shareJoin.vue'

const detail = (start: number, end: number, count = 0) => ({
  name: '衡泰资本杯',
  introduce: '介绍正文<b>不是标记</b>',
  signup_count: count,
  signup_starttime: getNowDate(start - 5),
  signup_endtime: getNowDate(end),
  starttime: getNowDate(start),
  endtime: getNowDate(end),
})

let toast: ReturnType<typeof countingToast>
beforeEach(() => {
  fakeContest.reset()
  signedIn()
  toast = countingToast()
})

const open = () => mountScreen(shareJoin, { name: 'shareJoin', query: { id: '2' } }, { stubs: { tips: toast.component } })

describe('contest detail', () => {
  test('a user not joined: count, periods, plain introduction; the box must be ticked to join', async () => {
    fakeContest.answer('/an/disk_detail/', ok(detail(-3, 10)))
    fakeContest.answer('/an/user_disk_capital/', { status: 'error' })
    fakeContest.answer('/an/user_ranking/', ok(null))
    const { wrapper, router } = await open()
    expect(wrapper.find('.share-join__count').text()).toBe('0人已参赛')
    expect(wrapper.find('.share-join__intro-text').text()).toBe('介绍正文<b>不是标记</b>')
    expect(fakeContest.to('/an/user_disk_capital/')[0]!.query).toBe('did=2&pri_key=an-pri-me')
    await wrapper.find('.share-join__tick').trigger('click')
    await wrapper.find('.share-join__go').trigger('click')
    expect(wrapper.findComponent({ name: 'tips' }).props('message')).toBe('请阅读并同意免责声明')
    expect(fakeContest.to('/an/user_ranking/')).toHaveLength(0)
    await wrapper.find('.share-join__tick').trigger('click')
    await wrapper.find('.share-join__go').trigger('click')
    expect(fakeContest.to('/an/user_ranking/')[0]!.fields).toEqual({ pri_key: 'an-pri-me', did: '2' })
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('shareMy'))
  })

  test('a joined user is sent on at once, whatever the detail answers later', async () => {
    const late = held()
    fakeContest.answer('/an/disk_detail/', () => late.promise)
    fakeContest.answer('/an/user_disk_capital/', ok({}))
    const { router } = await open()
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('shareMy'))
    late.release(ok(detail(-3, 10)))
    expect(router.currentRoute.value.name).toBe('shareMy')
  })
})

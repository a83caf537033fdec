/*
 * Checks when the pictures of the first-run slides are requested. The list is asked for ahead of
 * the screen, and its first picture is fetched as soon as the answer is in. To see that fetch, the
 * global Image is replaced by one that records every address given to it. The last test mounts the
 * screen itself and reads the loading mode of each picture.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'

vi.mock('@/services/http', async (importOriginal) => ({ ...(await importOriginal<object>()), getQuery: vi.fn() }))

import { firstScreenDrawn, firstScreenPlaced, resetFirstFrame } from '@/services/firstFrame'
import { getQuery } from '@/services/http'
import { settings } from '@/services/settings'
import { askFirstSlides, firstSlides } from './firstSlides'
import oneLogin from './oneLogin.vue'

const getMock = vi.mocked(getQuery)
/** the addresses of pictures asked for outside the page's markup */
let asked: string[] = []

beforeEach(() => {
  asked = []
  // The real class is taken before the stub replaces it, since the stub extends it.
  const Native = window.Image
  vi.stubGlobal(
    'Image',
    class extends Native {
      override set src(v: string) {
        asked.push(v)
        super.src = v
      }
      /**
       * A class that defines only the setter would hide the inherited getter, and reading src
       * would give undefined.
       */
      override get src(): string {
        return super.src
      }
    },
  )
  getMock.mockReset()
})
afterEach(() => vi.unstubAllGlobals())

describe("the first run's slides", () => {
  test.each([
    ['a list', { result: 'ok', data: [{ image: '/s/1.svg' }, { image: '/s/2.svg' }] }, [settings.mainApiBase + '/s/1.svg']],
    ['a refused list', { result: 'error', message: '失败' }, []],
    ['a first slide without a picture', { result: 'ok', data: [{}] }, []],
  ])('%s: the first picture is asked as soon as the list answers, before any screen takes it', async (_name, answer, pictures) => {
    // Keeps the list unanswered until the test calls answerList, so the moments before and after
    // the answer can be told apart.
    let answerList: (v: unknown) => void = () => {}
    getMock.mockReturnValue(new Promise((resolve) => (answerList = resolve)))
    askFirstSlides()
    expect(asked).toEqual([])
    answerList(answer)
    await flushPromises()
    expect(asked).toEqual(pictures)
    // The list is taken only after the check, which shows that the picture did not wait for a
    // taker.
    await firstSlides()
  })

  test('the first slide draws its picture at once, the others when they come near', async () => {
    // a screen shown after the first: every slide is made at once
    resetFirstFrame()
    firstScreenPlaced()
    await firstScreenDrawn()
    getMock.mockResolvedValue({ result: 'ok', data: [{ image: '/s/1.svg' }, { image: '/s/2.svg' }, { image: '/s/3.svg' }] })
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/', component: oneLogin }] })
    const wrapper = mount(oneLogin, { global: { plugins: [router] } })
    await flushPromises()
    expect(wrapper.findAll('.one-login__picture').map((img) => img.attributes('loading'))).toEqual(['eager', 'lazy', 'lazy'])
    wrapper.unmount()
  })
})

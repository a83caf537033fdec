import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const made: { image: HTMLImageElement; options: Record<string, unknown>; cuts: unknown[]; destroyed: boolean }[] = []

vi.mock('cropperjs', () => ({
  default: class {
    record: (typeof made)[number]
    constructor(image: HTMLImageElement, options: Record<string, unknown>) {
      this.record = { image, options, cuts: [], destroyed: false }
      made.push(this.record)
    }
    getCroppedCanvas(options?: Record<string, unknown>) {
      this.record.cuts.push(options)
      const label = options ? 'SMALL' : 'FULL'
      return { toBlob: (done: (b: Blob) => void, type: string) => done(new Blob([label], { type })) }
    }
    getData() {
      return { x: 10, y: 20, width: 300, height: 300 }
    }
    destroy() {
      this.record.destroyed = true
    }
  },
}))
vi.mock('cropperjs/dist/cropper.css', () => ({}))

import cropOverlay from './cropOverlay.vue'

beforeEach(() => {
  made.length = 0
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

const PICTURE = 'data:image/jpeg;base64,AAAA'

describe('setting up the crop tool', () => {
  test.each([
    ['the picture read before the delay ends', 100],
    ['the picture read after the delay', 500],
  ])('%s: the tool starts at 300 ms or at the read, whichever is later', async (_n, readAt) => {
    const wrapper = mount(cropOverlay, { props: { src: '' } })
    vi.advanceTimersByTime(readAt)
    await wrapper.setProps({ src: PICTURE })
    expect(made).toHaveLength(0)
    await wrapper.find('img').trigger('load')
    if (readAt < 300) {
      expect(made).toHaveLength(0)
      vi.advanceTimersByTime(300 - readAt - 1)
      expect(made).toHaveLength(0)
      vi.advanceTimersByTime(1)
    }
    expect(made).toHaveLength(1)
  })

  test('a fixed square inside a fixed picture, without grid, mask, guides or preview', async () => {
    const wrapper = mount(cropOverlay, { props: { src: PICTURE } })
    await wrapper.find('img').trigger('load')
    vi.advanceTimersByTime(300)
    expect(made[0].options).toMatchObject({
      aspectRatio: 1,
      viewMode: 1,
      cropBoxResizable: false,
      movable: false,
      zoomable: false,
      background: false,
      modal: false,
      guides: false,
      preview: '',
    })
    expect(made[0].image.getAttribute('src')).toBe(PICTURE)
  })
})

describe('the two buttons', () => {
  async function ready() {
    const wrapper = mount(cropOverlay, { props: { src: PICTURE } })
    await wrapper.find('img').trigger('load')
    vi.advanceTimersByTime(300)
    await flushPromises()
    return wrapper
  }

  test('"确定" cuts the box out of the picture: 160 × 160 PNG on white without smoothing, and the whole box as JPEG', async () => {
    const drawn: Record<string, unknown>[] = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      const g = {
        fillStyle: '',
        imageSmoothingEnabled: true,
        fillRect: (...args: number[]) => drawn.push({ size: [this.width, this.height], fill: g.fillStyle, rect: args }),
        drawImage: (image: HTMLImageElement, ...args: number[]) =>
          drawn.push({ size: [this.width, this.height], smoothing: g.imageSmoothingEnabled, from: image.getAttribute('src'), args }),
      }
      return g as unknown as CanvasRenderingContext2D
    } as never)
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done: BlobCallback, type?: string) {
      done(new Blob([`${this.width}x${this.height}`], { type }))
    })
    const wrapper = await ready()
    await wrapper.findAll('button')[1].trigger('click')
    await vi.waitFor(() => expect(wrapper.emitted('sure')).toBeDefined())
    const [cut] = wrapper.emitted('sure')![0] as [{ logo: Promise<Blob>; preview: string }]
    expect(drawn).toEqual([
      { size: [160, 160], fill: '#fff', rect: [0, 0, 160, 160] },
      { size: [160, 160], smoothing: false, from: PICTURE, args: [10, 20, 300, 300, 0, 0, 160, 160] },
      { size: [300, 300], fill: '#fff', rect: [0, 0, 300, 300] },
      { size: [300, 300], smoothing: false, from: PICTURE, args: [10, 20, 300, 300, 0, 0, 300, 300] },
    ])
    const logo = await cut.logo
    expect([logo.type, await logo.text()]).toEqual(['image/png', '160x160'])
    expect(cut.preview).toBe(`data:image/jpeg;base64,${btoa('300x300')}`)
    expect(made[0].cuts).toEqual([])
  })

  test('without a 2D canvas the tool cuts itself', async () => {
    const wrapper = await ready()
    await wrapper.findAll('button')[1].trigger('click')
    await vi.waitFor(() => expect(wrapper.emitted('sure')).toBeDefined())
    expect(made[0].cuts).toEqual([{ width: 160, height: 160, fillColor: '#fff', imageSmoothingEnabled: false }, undefined])
    expect(await ((wrapper.emitted('sure')![0][0] as { logo: Promise<Blob> }).logo).then((b) => b.type)).toBe('image/png')
  })

  test('"确定" before the tool is there does nothing; "取消" asks to drop the picture', async () => {
    const wrapper = mount(cropOverlay, { props: { src: PICTURE } })
    const [cancel, confirm] = wrapper.findAll('button')
    expect(confirm.attributes('disabled')).toBeDefined()
    await cancel.trigger('click')
    expect(wrapper.emitted('cancel')).toHaveLength(1)
    expect(wrapper.emitted('sure')).toBeUndefined()
  })

  test('closing the overlay ends the tool', async () => {
    const wrapper = await ready()
    wrapper.unmount()
    expect(made[0].destroyed).toBe(true)
  })
})

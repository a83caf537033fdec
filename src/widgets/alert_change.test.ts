import { describe, expect, test } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import alert_change from './alert_change.vue'

type Dialog = InstanceType<typeof alert_change>

function two() {
  const a = ref<Dialog>()
  const b = ref<Dialog>()
  const got: [string, string][] = []
  const w = mount(
    defineComponent({
      setup: () => () => [
        h(alert_change, { ref: a, mes: '名称', onChild: (t: string) => got.push(['a', t]) }),
        h(alert_change, { ref: b, mes: '备注', onChild: (t: string) => got.push(['b', t]) }),
      ],
    }),
  )
  return { w, a, b, got }
}
const press = async (w: ReturnType<typeof two>['w'], text: string) => w.findAll('button').find((x) => x.text() === text)!.trigger('click')

describe('input dialog', () => {
  test('"确定" on an empty field hands over an empty text; the field takes 25 characters at most', async () => {
    const { w, a, got } = two()
    a.value!.show()
    await w.vm.$nextTick()
    expect(w.find('input').attributes('maxlength')).toBe('25')
    expect(w.find('input').attributes('placeholder')).toBe('名称')
    await press(w, '确定')
    expect(got).toEqual([['a', '']])
    expect(w.find('.dialog').exists()).toBe(false)
  })

  test('the text survives "取消" and reopening, and each instance keeps its own', async () => {
    const { w, a, b, got } = two()
    a.value!.show()
    await w.vm.$nextTick()
    await w.find('input').setValue('投研群')
    await press(w, '取消')
    expect(got).toEqual([])
    b.value!.show()
    await w.vm.$nextTick()
    expect((w.find('input').element as HTMLInputElement).value).toBe('')
    await press(w, '确定')
    a.value!.show()
    await w.vm.$nextTick()
    expect((w.find('input').element as HTMLInputElement).value).toBe('投研群')
    await press(w, '确定')
    expect(got).toEqual([
      ['b', ''],
      ['a', '投研群'],
    ])
  })

  test('every key release reports the text', async () => {
    const seen: string[] = []
    const d = ref<Dialog>()
    const w = mount(defineComponent({ setup: () => () => h(alert_change, { ref: d, onChangeinput: (t: string) => seen.push(t) }) }))
    d.value!.show()
    await w.vm.$nextTick()
    await w.find('input').setValue('a')
    await w.find('input').trigger('keyup')
    expect(seen).toEqual(['a'])
  })
})

/*
 * Checks the three message widgets through the methods a screen calls on them (show, hide, quxiao)
 * and the events they send back. The two dialogs are tested for order: they must be closed before
 * their event reaches the handler, so that the handler can open the next message. The toast runs
 * on time alone, so fake timers walk its fade-in, display and fade-out to the millisecond. The
 * last test reads the style sources as text and compares the stacking order, which the mounted
 * components are not asked for here.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import Alert from './alert.vue'
import AlertChoose from './alert_choose.vue'
import Tips from './tips.vue'

/**
 * text() returns the text content, so parsed markup would come back as "粗" alone; the full string
 * returns when nothing was parsed as HTML.
 */
const MARKUP = '<b onclick="x()">粗</b><img src=x onerror=alert(1)>'

describe('alert', () => {
  /** A screen that places the dialog and binds its texts to its own state. */
  function screen() {
    const message = ref('请登录!')
    const data = ref('确定')
    const events: boolean[] = []
    const dialog = ref<InstanceType<typeof Alert>>()
    // The refs are read inside the render function, so a new message or data value re-renders the
    // dialog with fresh props.
    const Screen = defineComponent(() => () =>
      h(Alert, {
        ref: dialog,
        message: message.value,
        data: data.value,
        // records whether the dialog was already closed when the screen heard the press
        onClickthis: () => events.push(dialog.value!.open),
      }),
    )
    const wrapper = mount(Screen)
    // The template ref is read at call time, after mounting has filled it, hence the non-null
    // assertion.
    return { wrapper, message, data, events, dialog: () => dialog.value! }
  }

  test('closed at first; show opens it with the title, the text and the one button', async () => {
    const { wrapper, dialog } = screen()
    expect(wrapper.find('.dialog').exists()).toBe(false)
    dialog().show()
    await nextTick()
    expect(wrapper.find('.dialog__title').text()).toBe('提示')
    expect(wrapper.find('.dialog__text').text()).toBe('请登录!')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['确定'])
  })

  test('the button closes first, then emits; the handler may open it again with new texts', async () => {
    const { wrapper, message, events, dialog } = screen()
    dialog().show()
    await nextTick()
    await wrapper.find('button').trigger('click')
    // One press, and open was already false inside the handler. In the reverse order, closing
    // after the handler would also shut a dialog that the handler had just reopened.
    expect(events).toEqual([false])
    expect(wrapper.find('.dialog').exists()).toBe(false)

    message.value = '网络已断开!'
    dialog().show()
    await nextTick()
    expect(wrapper.find('.dialog__text').text()).toBe('网络已断开!')
  })

  test('show on an open dialog keeps it open; texts changed while open show at once', async () => {
    const { wrapper, message, data, dialog } = screen()
    dialog().show()
    // The second call comes before any render; if show toggled the state, the dialog would end up
    // closed here.
    dialog().show()
    await nextTick()
    expect(wrapper.findAll('.dialog')).toHaveLength(1)
    message.value = '您的账号已过期或在其他设备登录'
    data.value = '知道了'
    await nextTick()
    expect(wrapper.find('.dialog__text').text()).toBe('您的账号已过期或在其他设备登录')
    expect(wrapper.find('button').text()).toBe('知道了')
  })

  test('a tap on the backdrop or the box does nothing', async () => {
    const { wrapper, events, dialog } = screen()
    dialog().show()
    await nextTick()
    await wrapper.find('.dialog').trigger('click')
    await wrapper.find('.dialog__box').trigger('click')
    expect(wrapper.find('.dialog').exists()).toBe(true)
    expect(events).toEqual([])
  })

  test('markup in the texts shows as text', async () => {
    const wrapper = mount(Alert, { props: { message: MARKUP, data: '<i>好</i>' } })
    wrapper.vm.show()
    await nextTick()
    expect(wrapper.find('.dialog__text').text()).toBe(MARKUP)
    expect(wrapper.find('button').text()).toBe('<i>好</i>')
    expect(wrapper.find('b, img, i').exists()).toBe(false)
  })
})

describe('alert_choose', () => {
  function dialog(par = '确定删除该好友吗?') {
    const seen: string[] = []
    const wrapper = mount(AlertChoose, {
      props: {
        par,
        // wrapper is still unassigned while these props are built; reading it works because the
        // handlers run on a later press.
        onThisSure: () => seen.push('sure:' + (wrapper.vm.open ? 'open' : 'closed')),
        onThisQu: () => seen.push('qu:' + (wrapper.vm.open ? 'open' : 'closed')),
      },
    })
    return { wrapper, seen }
  }

  test('"取消" on the left, "确定" on the right; each closes first, then emits its event', async () => {
    const { wrapper, seen } = dialog()
    wrapper.vm.show()
    await nextTick()
    expect(wrapper.find('.dialog__title').text()).toBe('提示')
    expect(wrapper.find('.dialog__text').text()).toBe('确定删除该好友吗?')
    const [cancel, sure] = wrapper.findAll('button')
    expect([cancel.text(), sure.text()]).toEqual(['取消', '确定'])
    await sure.trigger('click')
    expect(wrapper.find('.dialog').exists()).toBe(false)
    wrapper.vm.show()
    await nextTick()
    // The buttons are looked up again because closing removed the earlier ones from the DOM.
    await wrapper.findAll('button')[0].trigger('click')
    expect(wrapper.find('.dialog').exists()).toBe(false)
    expect(seen).toEqual(['sure:closed', 'qu:closed'])
  })

  test('hide closes without an event; quxiao closes like "取消"', async () => {
    const { wrapper, seen } = dialog()
    wrapper.vm.show()
    // Both calls run in one tick, so the open dialog is not drawn in between; what counts is the
    // final state and the missing event.
    wrapper.vm.hide()
    await nextTick()
    expect(wrapper.find('.dialog').exists()).toBe(false)
    expect(seen).toEqual([])
    wrapper.vm.show()
    // Unlike hide, quxiao also emits thisQu, so the screen hears it just as it hears a press on
    // "取消".
    wrapper.vm.quxiao()
    await nextTick()
    expect(wrapper.find('.dialog').exists()).toBe(false)
    expect(seen).toEqual(['qu:closed'])
  })

  test('show twice keeps one open dialog; backdrop taps do nothing; the text follows its property', async () => {
    const { wrapper, seen } = dialog()
    wrapper.vm.show()
    wrapper.vm.show()
    await nextTick()
    await wrapper.find('.dialog').trigger('click')
    expect(wrapper.findAll('.dialog')).toHaveLength(1)
    await wrapper.setProps({ par: MARKUP })
    expect(wrapper.find('.dialog__text').text()).toBe(MARKUP)
    expect(wrapper.find('b, img').exists()).toBe(false)
    expect(seen).toEqual([])
  })
})

describe('tips', () => {
  beforeEach(() => {
    // Installed before a toast is shown, so that its timeouts land on the fake clock.
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  function toast(message = '发送成功') {
    const wrapper = mount(Tips, { props: { message } })
    const look = () => {
      // An unset inline opacity is an empty string, which Number turns into 0, so the start state
      // reads as invisible either way.
      const el = wrapper.element as HTMLElement
      return {
        opacity: Number(el.style.opacity),
        ms: el.style.transitionDuration,
        hidden: el.classList.contains('tips--hidden'),
      }
    }
    return { wrapper, look }
  }

  async function at(ms: number) {
    // Runs the timers due within the given span, then waits for Vue to patch the styles they
    // changed. The clock adds up over the calls in one test.
    await vi.advanceTimersByTimeAsync(ms)
    await nextTick()
  }

  test('hidden until shown; fades in over 200 ms, out over 600 ms from 2000 ms, then hidden again', async () => {
    const { wrapper, look } = toast()
    expect(look()).toMatchObject({ opacity: 0, hidden: true })
    wrapper.vm.show()
    await nextTick()
    expect(look()).toEqual({ opacity: 1, ms: '200ms', hidden: false })
    // Each edge is checked one millisecond early and then on time: 1999 and 2000 for the start of
    // the fade-out, 2599 and 2600 for its end.
    await at(1999)
    expect(look().opacity).toBe(1)
    await at(1)
    expect(look()).toEqual({ opacity: 0, ms: '600ms', hidden: false })
    await at(599)
    expect(look().hidden).toBe(false)
    await at(1)
    expect(look().hidden).toBe(true)
  })

  test('a second show 1000 ms later does not lengthen the display', async () => {
    const { wrapper, look } = toast()
    wrapper.vm.show()
    await at(1000)
    wrapper.vm.show()
    await nextTick()
    expect(look().opacity).toBe(1)
    await at(1000) // 2000 ms after the first call
    expect(look()).toMatchObject({ opacity: 0, ms: '600ms' })
    await at(600)
    expect(look().hidden).toBe(true)
    // The second call's fade-out, due at 3000 ms, finds the toast hidden and leaves it so.
    for (let t = 2600; t < 4000; t += 100) {
      // t is the time already passed, so the checks run at 2700, 2800 and so on up to 4000 ms,
      // across the 3000 ms mark.
      await at(100)
      expect(look(), `at ${t + 100} ms`).toMatchObject({ opacity: 0, hidden: true })
    }
  })

  test('a show during the fade-out fades in again after it, and lasts 2000 ms from that call', async () => {
    const { wrapper, look } = toast()
    wrapper.vm.show()
    // 2300 ms lies inside the first fade-out, which runs from 2000 to 2600 ms.
    await at(2300)
    wrapper.vm.show()
    await nextTick()
    expect(look().opacity).toBe(0) // the running fade-out goes on first
    // 2600 ms: the fade-out has ended and the waiting show takes effect.
    await at(300)
    expect(look()).toMatchObject({ opacity: 1, ms: '200ms', hidden: false })
    // The display time counts from the call and not from the delayed fade-in, so the toast stays
    // up for just 1700 ms this time.
    await at(1700) // 4300 ms: 2000 ms after the second call
    expect(look()).toMatchObject({ opacity: 0, ms: '600ms' })
    await at(600)
    expect(look().hidden).toBe(true)
  })

  test('the message shows as plain text, also when it changes', async () => {
    const { wrapper } = toast(MARKUP)
    expect(wrapper.text()).toBe(MARKUP)
    await wrapper.setProps({ message: '<script>x</script>已复制' })
    expect(wrapper.text()).toBe('<script>x</script>已复制')
    expect(wrapper.find('b, img, script').exists()).toBe(false)
  })

  test('timers that outlive the screen do no harm', async () => {
    const { wrapper } = toast()
    wrapper.vm.show()
    wrapper.unmount()
    // 3000 ms covers both the 2000 ms and the 2600 ms step; an error thrown in a timer callback
    // would reject the promise.
    await expect(at(3000)).resolves.toBeUndefined()
  })
})

test('the one-button dialog lies above the two-button dialog, both above the toast', () => {
  const file = (name: string) => readFileSync(fileURLToPath(new URL(name, import.meta.url)), 'utf8')
  const zIndex = (css: string, selector: string) => {
    // Takes the text between the braces of the first rule whose selector is directly followed by a
    // brace, so ".tips" does not match ".tips--hidden". The dot is escaped because it would
    // otherwise stand for any character.
    const block = new RegExp(selector.replace('.', '\\.') + '\\s*\\{([^}]*)\\}').exec(css)?.[1] ?? ''
    // A missing rule or z-index ends as Number(undefined), which is NaN; a comparison with NaN
    // fails, so a renamed selector cannot pass unnoticed.
    return Number(/z-index:\s*(\d+)/.exec(block)?.[1])
  }
  const dialogs = file('./dialog.css')
  const one = zIndex(dialogs, '.dialog--one')
  const two = zIndex(dialogs, '.dialog--two')
  const toastZ = zIndex(file('./tips.vue'), '.tips')
  expect(toastZ).toBeGreaterThan(0)
  expect(two).toBeGreaterThan(toastZ)
  expect(one).toBeGreaterThan(two)
})

import { afterEach, describe, expect, test, vi } from 'vitest'
import { createWebShell, isWebAddress } from './web'
import { createFakeShell } from './fake'
import { installShell, shell, ShellUnavailable } from './index'
import { SEAM_GLOBAL, type ShellSeam } from './testSeam'

afterEach(() => {
  localStorage.clear()
})

describe('web shell', () => {
  test('keeps the session under its four key names in the origin storage', async () => {
    const web = createWebShell()
    expect(await web.credentials.get('setToken')).toBeNull()
    await web.credentials.set('setToken', 't-1')
    await web.credentials.set('setPhone', '13800000001')
    await web.credentials.set('setPrivate', 'null')
    expect(localStorage.getItem('setToken')).toBe('t-1')
    expect(localStorage.getItem('setPhone')).toBe('13800000001')
    // "null" is a stored text like any other; judging it is the session code's job
    expect(await web.credentials.get('setPrivate')).toBe('null')
  })

  test('the services a browser lacks fail as a shell without the plugin would', async () => {
    const web = createWebShell()
    await expect(web.scanner.scan()).rejects.toBeInstanceOf(ShellUnavailable)
    await expect(web.phoneBook.all()).rejects.toBeInstanceOf(ShellUnavailable)
    await expect(web.installer.open('file:///x.apk')).rejects.toBeInstanceOf(ShellUnavailable)
    await expect(web.social.wechatAuth('snsapi_userinfo', '_1')).rejects.toBeInstanceOf(ShellUnavailable)
    await expect(web.push.setAlias('13800000001')).resolves.toBeUndefined()
  })

  test.each([
    ['https://example.cn/page', true],
    ['http://127.0.0.1:7101/core/phone_sign', true],
    ['/relative/page', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:x', false],
  ])('the in-app browser opens %s: %s', (url, opens) => {
    expect(isWebAddress(url)).toBe(opens)
  })

  test('a refused address opens no frame', () => {
    const exit = vi.fn()
    const win = createWebShell().browser.open('javascript:alert(1)', { onExit: exit })
    expect(document.querySelector('iframe')).toBeNull()
    win.close()
    expect(exit).toHaveBeenCalledTimes(1)
  })

  test('the in-app browser: a bar with "关闭" over the page; the system back closes it, "关闭" closes it and takes its history entry along', async () => {
    const exit = vi.fn()
    history.replaceState({ position: 3 }, '')
    const win = createWebShell().browser.open('https://example.cn/page', { onExit: exit })
    const close = document.querySelector<HTMLButtonElement>('.shell-browser-layer .shell-browser__close')!
    expect(close.textContent).toBe('关闭')
    expect(document.querySelector('.shell-browser-layer iframe.shell-browser')?.getAttribute('src')).toBe('https://example.cn/page')
    // its own entry over the router's, at the same address
    expect(history.state).toMatchObject({ position: 3, hhBrowser: true })
    window.dispatchEvent(new PopStateEvent('popstate', { state: { position: 3 } }))
    expect(document.querySelector('.shell-browser-layer')).toBeNull()
    expect(exit).toHaveBeenCalledTimes(1)
    win.close()
    expect(exit).toHaveBeenCalledTimes(1)

    const back = vi.spyOn(history, 'back').mockImplementation(() => {})
    createWebShell().browser.open('https://example.cn/other', { onExit: exit })
    document.querySelector<HTMLButtonElement>('.shell-browser__close')!.click()
    expect(document.querySelector('.shell-browser-layer')).toBeNull()
    expect(back).toHaveBeenCalledTimes(1)
    expect(exit).toHaveBeenCalledTimes(2)
    back.mockRestore()
  })

  test('offline listeners hear the browser event until they unsubscribe', () => {
    const web = createWebShell()
    const heard = vi.fn()
    const stop = web.network.onOffline(heard)
    window.dispatchEvent(new Event('offline'))
    stop()
    window.dispatchEvent(new Event('offline'))
    expect(heard).toHaveBeenCalledTimes(1)
  })
})

test('shell() gives the installed shell; the fake records calls and raises events', async () => {
  const fake = installShell(createFakeShell())
  expect(shell()).toBe(fake)
  await shell().credentials.set('setToken', 'abc')
  expect(fake.store.get('setToken')).toBe('abc')
  expect(localStorage.getItem('setToken')).toBeNull()

  const opened: string[] = []
  const stop = shell().push.onOpen((k) => opened.push(k))
  fake.emit.pushOpen('fans')
  stop()
  fake.emit.pushOpen('talk')
  expect(opened).toEqual(['fans'])

  await shell().files.download('http://d/x.apk', 'downloadedImage.apk')
  expect(fake.calls).toContainEqual({ name: 'files.download', args: ['http://d/x.apk', 'downloadedImage.apk'] })
})

describe('the browser-test seam', () => {
  afterEach(() => {
    vi.unstubAllEnvs()
    delete (globalThis as Record<string, unknown>)[SEAM_GLOBAL]
  })

  test('a test build reads the phone book put on the page and keeps what the composer got', async () => {
    vi.stubEnv('VITE_SHELL_SEAM', 'true')
    const seam: ShellSeam = { contacts: [{ displayName: '李四', phoneNumbers: ['13800000002'] }] }
    ;(globalThis as Record<string, unknown>)[SEAM_GLOBAL] = seam
    const web = createWebShell()
    expect(await web.phoneBook.all()).toEqual(seam.contacts)
    const before = location.href
    await web.sms.compose('13800000002', '你好\n下载')
    expect(seam.sms).toEqual([{ phone: '13800000002', text: '你好\n下载' }])
    expect(location.href).toBe(before)
  })

  test.each([
    ['a test build with nothing on the page', 'true', false],
    ['another build, whatever the page holds', '', true],
  ])('%s: no phone book', async (_what, flag, seeded) => {
    vi.stubEnv('VITE_SHELL_SEAM', flag)
    if (seeded) (globalThis as Record<string, unknown>)[SEAM_GLOBAL] = { contacts: [], sms: [] }
    await expect(createWebShell().phoneBook.all()).rejects.toBeInstanceOf(ShellUnavailable)
  })
})

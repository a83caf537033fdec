// A scriptable shell for tests: records what the app asked and lets a test raise shell events.
import type { DeviceInfo, PhoneContact, RecordingEvents, Shell } from './types'

export interface FakeShell extends Shell {
  calls: { name: string; args: unknown[] }[]
  store: Map<string, string>
  set: {
    device(info: DeviceInfo): void
    version(v: string): void
    userAgent(ua: string): void
    scan(result: string | Error): void
    /** the phone book's contacts, or the error it fails with */
    contacts(list: PhoneContact[] | Error): void
  }
  emit: {
    pushOpen(key: string): void
    offline(): void
    keyboardShow(): void
    keyboardHide(): void
    browserLoad(url: string): void
  }
  /** the recording in progress, for a test to end or fail */
  recording: { fileName: string; events: RecordingEvents; stopped: boolean } | null
  browserOpen: { url: string; closed: boolean } | null
}

export function createFakeShell(): FakeShell {
  const calls: FakeShell['calls'] = []
  const log = (name: string, ...args: unknown[]) => calls.push({ name, args })
  const listeners = { push: new Set<(k: string) => void>(), offline: new Set<() => void>(), kbShow: new Set<() => void>(), kbHide: new Set<() => void>() }
  const sub = <T>(set: Set<T>, l: T) => {
    set.add(l)
    return () => void set.delete(l)
  }
  let device: DeviceInfo = { platform: 'Android', model: 'fake' }
  let version = '1.0.0'
  let ua = 'Mozilla/5.0 (Linux; Android 10) fake'
  let scan: string | Error = new Error('cancelled')
  let contacts: PhoneContact[] | Error = []
  let browserLoad: ((url: string) => void) | undefined
  const store = new Map<string, string>()

  const shell: FakeShell = {
    calls,
    store,
    recording: null,
    browserOpen: null,
    ready: () => Promise.resolve(),
    device: () => device,
    appVersion: async () => version,
    userAgent: () => ua,
    permissions: { ensure: async (list) => void log('permissions.ensure', list) },
    files: {
      download: async (url, name) => {
        log('files.download', url, name)
        return 'file:///fake/' + name
      },
      read: async (uri) => {
        log('files.read', uri)
        return new Blob(['fake'], { type: 'audio/mp4' })
      },
      remove: async (uri) => void log('files.remove', uri),
    },
    installer: { open: async (uri) => void log('installer.open', uri) },
    push: {
      setAlias: async (alias) => void log('push.setAlias', alias),
      deleteAlias: async () => void log('push.deleteAlias'),
      onOpen: (l) => sub(listeners.push, l),
    },
    network: { onOffline: (l) => sub(listeners.offline, l) },
    scanner: {
      scan: async () => {
        log('scanner.scan')
        if (scan instanceof Error) throw scan
        return scan
      },
    },
    phoneBook: {
      all: async () => {
        log('phoneBook.all')
        if (contacts instanceof Error) throw contacts
        return contacts
      },
    },
    sms: { compose: async (phone, text) => void log('sms.compose', phone, text) },
    recorder: {
      start(fileName, events) {
        log('recorder.start', fileName)
        const rec = { fileName, events, stopped: false }
        shell.recording = rec
        return {
          stop() {
            rec.stopped = true
            log('recorder.stop', fileName)
          },
        }
      },
    },
    keyboard: { onShow: (l) => sub(listeners.kbShow, l), onHide: (l) => sub(listeners.kbHide, l) },
    browser: {
      open(url, options = {}) {
        log('browser.open', url)
        const state = { url, closed: false }
        shell.browserOpen = state
        browserLoad = options.onLoadStart
        return {
          close() {
            state.closed = true
            log('browser.close', url)
            options.onExit?.()
          },
        }
      },
      openSystem: (url) => void log('browser.openSystem', url),
    },
    social: {
      wechatAuth: async (scope, state) => {
        log('social.wechatAuth', scope, state)
        return 'fake-code'
      },
      qqAuth: async () => {
        log('social.qqAuth')
        return { userId: 'fake-qq', accessToken: 'fake-token' }
      },
      share: async (target, page) => void log('social.share', target, page),
    },
    credentials: {
      get: async (key) => store.get(key) ?? null,
      set: async (key, value) => void store.set(key, value),
    },
    set: {
      device: (d) => void (device = d),
      version: (v) => void (version = v),
      userAgent: (u) => void (ua = u),
      scan: (r) => void (scan = r),
      contacts: (c) => void (contacts = c),
    },
    emit: {
      pushOpen: (k) => listeners.push.forEach((l) => l(k)),
      offline: () => listeners.offline.forEach((l) => l()),
      keyboardShow: () => listeners.kbShow.forEach((l) => l()),
      keyboardHide: () => listeners.kbHide.forEach((l) => l()),
      browserLoad: (url) => browserLoad?.(url),
    },
  }
  return shell
}

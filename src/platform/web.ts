// The shell layer for a plain browser: what a browser can do is done, the rest answers as a shell
// without that plugin would.
import { ShellUnavailable, type BrowserOptions, type Recording, type RecordingEvents, type Shell } from './types'
import { shellSeam } from './testSeam'

/** Pages shown in the in-app browser post their address here, standing in for the shell's load events. */
export const BROWSER_LOAD_MESSAGE = 'hh-browser-load'

/** Only web pages are opened: a "javascript:" or "data:" address would run inside the app's origin. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, location.href)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

function openFrame(url: string, options: BrowserOptions = {}) {
  if (!isWebAddress(url)) return { close: () => options.onExit?.() }
  const frame = document.createElement('iframe')
  frame.src = url
  frame.className = 'shell-browser'
  frame.setAttribute('style', 'position:fixed;inset:0;width:100%;height:100%;border:0;background:#fff;z-index:10000')
  const origin = new URL(url, location.href).origin
  const onMessage = (e: MessageEvent) => {
    if (e.origin !== origin || e.source !== frame.contentWindow) return
    const data = e.data as { type?: string; url?: string } | null
    if (data && data.type === BROWSER_LOAD_MESSAGE && typeof data.url === 'string') options.onLoadStart?.(data.url)
  }
  window.addEventListener('message', onMessage)
  document.body.appendChild(frame)
  let closed = false
  return {
    close() {
      if (closed) return
      closed = true
      window.removeEventListener('message', onMessage)
      frame.remove()
      options.onExit?.()
    },
  }
}

function startRecording(fileName: string, events: RecordingEvents): Recording {
  const fail = (code: number) => setTimeout(() => events.onError(code), 0)
  if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    fail(1)
    return { stop() {} }
  }
  let recorder: MediaRecorder | null = null
  let stopped = false
  const chunks: Blob[] = []
  navigator.mediaDevices
    .getUserMedia({ audio: true })
    .then((stream) => {
      recorder = new MediaRecorder(stream)
      recorder.ondataavailable = (e) => chunks.push(e.data)
      recorder.onstop = () => {
        stream.getTracks().forEach((t) => t.stop())
        const blob = new Blob(chunks, { type: recorder?.mimeType || 'audio/mp4' })
        events.onEnd({ name: fileName, uri: URL.createObjectURL(blob) })
      }
      recorder.onerror = () => events.onError(2)
      recorder.start()
      if (stopped) recorder.stop()
    })
    .catch(() => events.onError(3))
  return {
    stop() {
      stopped = true
      if (recorder && recorder.state !== 'inactive') recorder.stop()
    },
  }
}

export function createWebShell(): Shell {
  const unavailable = (name: string) => () => Promise.reject(new ShellUnavailable(name))
  return {
    ready: () => Promise.resolve(),
    device: () => ({ platform: 'browser', model: navigator.userAgent }),
    appVersion: unavailable('app version'),
    userAgent: () => navigator.userAgent,
    permissions: { ensure: () => Promise.resolve() },
    files: {
      download: unavailable('file download'),
      read: async (uri) => (await fetch(uri)).blob(),
      remove: async (uri) => {
        if (uri.startsWith('blob:')) URL.revokeObjectURL(uri)
      },
    },
    installer: { open: unavailable('installer') },
    push: {
      setAlias: () => Promise.resolve(),
      deleteAlias: () => Promise.resolve(),
      onOpen: () => () => {},
    },
    network: {
      onOffline(listener) {
        window.addEventListener('offline', listener)
        return () => window.removeEventListener('offline', listener)
      },
    },
    scanner: { scan: unavailable('barcode scanner') },
    phoneBook: {
      all: async () => {
        const contacts = shellSeam()?.contacts
        if (!contacts) throw new ShellUnavailable('phone book')
        return contacts
      },
    },
    sms: {
      compose: async (phone, text) => {
        const seam = shellSeam()
        if (seam) {
          ;(seam.sms ??= []).push({ phone, text })
          return
        }
        location.href = `sms:${encodeURIComponent(phone)}?body=${encodeURIComponent(text)}`
      },
    },
    recorder: { start: startRecording },
    keyboard: { onShow: () => () => {}, onHide: () => () => {} },
    browser: {
      open: openFrame,
      openSystem: (url) => {
        if (isWebAddress(url)) window.open(url, '_blank', 'noopener')
      },
    },
    social: {
      wechatAuth: unavailable('WeChat'),
      qqAuth: unavailable('QQ'),
      share: unavailable('sharing'),
    },
    credentials: {
      // A browser has no protected store; the origin's local storage keeps the session under the
      // same key names so that a browser run can be inspected and seeded.
      get: async (key) => localStorage.getItem(key),
      set: async (key, value) => localStorage.setItem(key, value),
    },
  }
}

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

/** Marks the history entry the in-app browser adds, so that the system back closes it. */
const BROWSER_ENTRY = 'hhBrowser'

const BAR_STYLE =
  'display:flex;align-items:center;flex:none;height:45px;padding:0 0.2rem;border-bottom:1px solid #eee;background:#fff;box-sizing:border-box'
const CLOSE_STYLE = 'height:45px;padding:0 0.2rem;border:0;background:none;color:#333;font-size:0.4rem;line-height:45px'

/**
 * The in-app browser of a plain browser: a full-screen layer with a title bar whose "关闭" closes
 * it, over a frame of the page. It adds a history entry of its own, so that the system back
 * closes it as a native in-app browser does instead of changing the screen underneath.
 */
function openFrame(url: string, options: BrowserOptions = {}) {
  if (!isWebAddress(url)) return { close: () => options.onExit?.() }
  const layer = document.createElement('div')
  layer.className = 'shell-browser-layer'
  layer.setAttribute('style', 'position:fixed;inset:0;z-index:10000;display:flex;flex-direction:column;background:#fff')
  const bar = document.createElement('div')
  bar.className = 'shell-browser__bar'
  bar.setAttribute('style', BAR_STYLE)
  const closeButton = document.createElement('button')
  closeButton.type = 'button'
  closeButton.className = 'shell-browser__close'
  closeButton.textContent = '关闭'
  closeButton.setAttribute('style', CLOSE_STYLE)
  bar.appendChild(closeButton)
  const frame = document.createElement('iframe')
  frame.src = url
  frame.className = 'shell-browser'
  frame.setAttribute('style', 'flex:1;width:100%;min-height:0;border:0;background:#fff')
  layer.append(bar, frame)

  const origin = new URL(url, location.href).origin
  const onMessage = (e: MessageEvent) => {
    if (e.origin !== origin || e.source !== frame.contentWindow) return
    const data = e.data as { type?: string; url?: string } | null
    if (data && data.type === BROWSER_LOAD_MESSAGE && typeof data.url === 'string') options.onLoadStart?.(data.url)
  }
  window.addEventListener('message', onMessage)
  document.body.appendChild(layer)

  // the same address and the router's own state: only this layer hears the back that leaves it
  const state: unknown = history.state
  history.pushState({ ...(typeof state === 'object' && state !== null ? state : {}), [BROWSER_ENTRY]: true }, '')
  let entryShown = true
  const onBack = () => {
    entryShown = false
    close()
  }
  window.addEventListener('popstate', onBack)

  let closed = false
  function close(): void {
    if (closed) return
    closed = true
    window.removeEventListener('message', onMessage)
    window.removeEventListener('popstate', onBack)
    layer.remove()
    // closed by the app or by "关闭": the entry it added goes too
    if (entryShown && (history.state as Record<string, unknown> | null)?.[BROWSER_ENTRY] === true) history.back()
    entryShown = false
    options.onExit?.()
  }
  closeButton.addEventListener('click', close)
  return { close }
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

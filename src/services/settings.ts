// Every server address and outside constant comes from here, read from VITE_ variables at build
// time. The defaults point at the local stand-in servers (devserver/).

export interface Settings {
  /** scheme and host of the main API server */
  mainApiBase: string
  /** host (and port) of the chat server, without scheme */
  chatHost: string
  /** scheme and host of the same chat server, for the mall and the contest */
  chatServerBase: string
  /** use wss:// and https:// towards chatHost */
  chatTls: boolean
  legacyApiBase: string
  downloadBase: string
  /** emoticon picture of a code: emoticonBase + code + ".gif" */
  emoticonBase: string
  /** address of the outside market-quotes script; empty to load none */
  quotesScript: string
  outsideNewsMarker: string
  appId: string
  contestProjectKey: string
  /** origins of the web pages that may receive a web-login hand-over (scheme, host, port) */
  webLoginOrigins: readonly string[]
  /** the number the friend circle's "防骗热线" dials: digits, "+", "-" only */
  antiFraudHotline: string
}

type Env = Record<string, string | boolean | undefined>

export const STAND_IN_PORTS = { main: 7101, chat: 7102, legacy: 7103, download: 7104 } as const

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

/** A setting where the empty text means "none" rather than "the default". */
function optional(env: Env, name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' ? v.trim() : fallback
}

/** A list of origins, separated by commas or blanks; what is not an http(s) origin is dropped. */
export function originList(text: string): string[] {
  const out: string[] = []
  for (const item of text.split(/[\s,]+/)) {
    if (item === '') continue
    try {
      const url = new URL(item)
      if (url.protocol === 'http:' || url.protocol === 'https:') out.push(url.origin)
    } catch {
      /* not an address */
    }
  }
  return out
}

function stripSlash(v: string): string {
  return v.replace(/\/+$/, '')
}

export function readSettings(env: Env): Settings {
  const host = '127.0.0.1'
  const download = stripSlash(text(env, 'VITE_DOWNLOAD_BASE', `http://${host}:${STAND_IN_PORTS.download}`))
  const chatHost = text(env, 'VITE_CHAT_HOST', `${host}:${STAND_IN_PORTS.chat}`)
  return {
    mainApiBase: stripSlash(text(env, 'VITE_MAIN_API_BASE', `http://${host}:${STAND_IN_PORTS.main}`)),
    chatHost,
    chatServerBase: stripSlash(text(env, 'VITE_CHAT_SERVER_BASE', `http://${chatHost}`)),
    chatTls: text(env, 'VITE_CHAT_TLS', 'false') === 'true',
    legacyApiBase: stripSlash(text(env, 'VITE_LEGACY_API_BASE', `http://${host}:${STAND_IN_PORTS.legacy}`)),
    downloadBase: download,
    emoticonBase: text(env, 'VITE_EMOTICON_BASE', `${download}/emoticon/`),
    quotesScript: optional(env, 'VITE_QUOTES_SCRIPT', `${download}/quotes/list.js`),
    outsideNewsMarker: text(env, 'VITE_OUTSIDE_NEWS_MARKER', 'outside-news.example'),
    appId: text(env, 'VITE_APP_ID', 'hhshuju'),
    contestProjectKey: text(env, 'VITE_CONTEST_PROJECT_KEY', '5f2b9c07d3e14a6b8c0d1e2f3a4b5c6d'),
    // the stand-in's web sign-in page lives on the download host
    webLoginOrigins: Object.freeze(originList(text(env, 'VITE_WEB_LOGIN_ORIGINS', download))),
    antiFraudHotline: text(env, 'VITE_ANTI_FRAUD_HOTLINE', '96110').replace(/[^\d+-]/g, ''),
  }
}

const viteEnv = (import.meta as { env?: Env }).env ?? {}

export const settings: Readonly<Settings> = Object.freeze(readSettings(viteEnv))

/** "ws://" or "wss://" + chatHost */
export function chatSocketBase(s: Settings = settings): string {
  return (s.chatTls ? 'wss://' : 'ws://') + s.chatHost
}

/** the chat server's "/company/" family over plain HTTP, or HTTPS with chatTls */
export function companyApiBase(s: Settings = settings): string {
  return (s.chatTls ? 'https://' : 'http://') + s.chatHost + '/company/'
}

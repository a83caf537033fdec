/*
 * Feeds literal variable maps to `readSettings` and checks the settings that come out, so the
 * cases don't depend on the build's own environment. The first case sets every variable and passes
 * the result on to the two chat address builders. The others cover defaults, and the one setting
 * where an empty text differs from an absent one.
 */
import { describe, expect, test } from 'vitest'
import { chatSocketBase, companyApiBase, readSettings } from './settings'

describe('readSettings', () => {
  test('each setting comes from its own variable, trailing slashes dropped from bases', () => {
    const s = readSettings({
      VITE_MAIN_API_BASE: 'https://api.example.cn/',
      VITE_CHAT_HOST: 'chat.example.cn:8000',
      VITE_CHAT_SERVER_BASE: 'https://chat.example.cn:8000//',
      VITE_LEGACY_API_BASE: 'https://old.example.cn',
      VITE_DOWNLOAD_BASE: 'https://dl.example.cn/',
      VITE_EMOTICON_BASE: 'https://img.example.cn/face/',
      VITE_QUOTES_SCRIPT: 'https://hq.example.cn/list',
      VITE_OUTSIDE_NEWS_MARKER: 'news.example.cn/getNews',
      VITE_APP_ID: 'app-1',
      VITE_CONTEST_PROJECT_KEY: 'key-1',
      VITE_CHAT_TLS: 'true',
      VITE_WEB_LOGIN_ORIGINS: 'https://web.example.cn/login, http://localhost:8080 ftp://files.example.cn',
      VITE_ANTI_FRAUD_HOTLINE: '+86 10-110;x=1',
    })
    // The whole object is compared, so a setting added with a value fails here until it is listed.
    // `emoticonBase` keeps its slash because a code is appended directly. Origins lose their path,
    // and the ftp entry is dropped. The hotline keeps only digits, "+" and "-", so the 1 of "x=1"
    // survives: "+8610-1101".
    expect(s).toEqual({
      mainApiBase: 'https://api.example.cn',
      chatHost: 'chat.example.cn:8000',
      chatServerBase: 'https://chat.example.cn:8000',
      chatTls: true,
      legacyApiBase: 'https://old.example.cn',
      downloadBase: 'https://dl.example.cn',
      emoticonBase: 'https://img.example.cn/face/',
      quotesScript: 'https://hq.example.cn/list',
      outsideNewsMarker: 'news.example.cn/getNews',
      appId: 'app-1',
      contestProjectKey: 'key-1',
      webLoginOrigins: ['https://web.example.cn', 'http://localhost:8080'],
      antiFraudHotline: '+8610-1101',
    })
    expect(chatSocketBase(s)).toBe('wss://chat.example.cn:8000')
    // Built from `chatHost` and `chatTls`; `chatServerBase` plays no part.
    expect(companyApiBase(s)).toBe('https://chat.example.cn:8000/company/')
  })

  test('without variables (or with empty ones) everything points at the stand-in, in the clear', () => {
    // An empty text falls back like an unset variable, and only the exact text "true" turns TLS
    // on.
    const s = readSettings({ VITE_MAIN_API_BASE: '', VITE_CHAT_TLS: 'yes' })
    expect(s.mainApiBase).toBe('http://127.0.0.1:7101')
    expect(s.chatHost).toBe('127.0.0.1:7102')
    expect(s.chatServerBase).toBe('http://127.0.0.1:7102')
    expect(s.chatTls).toBe(false)
    expect(s.emoticonBase).toBe(s.downloadBase + '/emoticon/')
    // The default passes through `originList` too, and equals the download base because that has
    // no path.
    expect(s.webLoginOrigins).toEqual([s.downloadBase])
    expect(chatSocketBase(s)).toBe('ws://127.0.0.1:7102')
    expect(companyApiBase(s)).toBe('http://127.0.0.1:7102/company/')
  })

  // Blanks are trimmed to the empty text, which means no script; only an unset variable gives the
  // default.
  test.each([
    ['unset', {}, 'http://127.0.0.1:7104/quotes/list.js'],
    ['empty: none', { VITE_QUOTES_SCRIPT: '' }, ''],
    ['blanks: none', { VITE_QUOTES_SCRIPT: '  ' }, ''],
    ['an address', { VITE_QUOTES_SCRIPT: 'https://hq.example.cn/list' }, 'https://hq.example.cn/list'],
  ])('the quotes script %s', (_n, env, expected) => {
    expect(readSettings(env).quotesScript).toBe(expected)
  })
})

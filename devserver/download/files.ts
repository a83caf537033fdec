// The download host: installers, the emoticon set and the market-quotes script of the stand-in.
import type { Router } from '../core/http.ts'
import { emoticonGif } from './gif.ts'

/**
 * Pictures are encoded on first request and kept; the range check runs before the store, so the
 * map holds at most 105 of them.
 */
const emoticons = new Map<number, Buffer>()

const INSTALLER = Buffer.from('stand-in installer package\n')

const QUOTE_NAMES: Record<string, string> = {
  s_sh000001: '上证指数',
  s_sz399006: '创业板指',
  s_sz399001: '深证成指',
  s_sh000300: '沪深300',
  s_sh000016: '上证50',
  s_sz399905: '中证500',
}

/**
 * The numbers depend on the position among the valid symbols, not on the symbol: the third (i = 2)
 * gets price 3075.00, change 12.50 and 0.41 percent. Symbols go into the script text unescaped,
 * hence the filter.
 */
function quotesScript(list: string): string {
  return (
    list
      .split(',')
      .filter((s) => /^[\w$]+$/.test(s))
      .map((symbol, i) => {
        const name = QUOTE_NAMES[symbol] ?? symbol
        const price = (3000 + i * 37.5).toFixed(2)
        const change = ((i % 3) - 1) * 12.5
        const pct = ((change / Number(price)) * 100).toFixed(2)
        return `var hq_str_${symbol}="${name},${price},${change.toFixed(2)},${pct}";`
      })
      .join('\n') + '\n'
  )
}

export function register(router: Router): void {
  router.get('/emoticon/*', (req) => {
    const code = Number(/\/emoticon\/(\d+)\.gif\/$/.exec(req.path)?.[1])
    // A path that does not match gives NaN, and the negated range test is true for NaN too, so it
    // also ends in the 404.
    if (!(code >= 100 && code <= 204)) return { status: 404, json: { result: 'error', status: 'error', message: 'no such emoticon' } }
    if (!emoticons.has(code)) emoticons.set(code, emoticonGif(code))
    return { type: 'image/gif', body: emoticons.get(code), headers: { 'Cache-Control': 'max-age=86400' } }
  })
  for (const path of ['/lmwdapk/hengheng.apk', '/hengheng/hengheng.apk'])
    router.get(path, () => ({ type: 'application/vnd.android.package-archive', body: INSTALLER }))
  router.get('/quotes/list.js', (req) => ({
    type: 'application/javascript; charset=utf-8',
    body: quotesScript(req.query.list ?? ''),
  }))
}

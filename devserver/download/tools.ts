// The download host's tool pages and the member-tools page, shown in the in-app browser.
import type { Reply, Router } from '../core/http.ts'
import { TOOL_PLATES } from '../data/enterpriseFixtures.ts'
import { BROWSER_LOAD_MESSAGE } from '../../src/platform/web.ts'

/**
 * Covers element content and quoted attributes. Replacing all five characters in a single pass
 * keeps the ampersands it inserts from being escaped again.
 */
function escape(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)
}

/**
 * Tells an embedding window which address has loaded; a page opened on its own is its own parent
 * and posts nothing.
 */
const LOAD_SCRIPT = `<script>try{parent!==window&&parent.postMessage({type:'${BROWSER_LOAD_MESSAGE}',url:location.href},'*')}catch(e){}</script>`

/**
 * Only the title is escaped here, so callers must escape what they put into the body. The policy
 * blocks all loads except inline style and script, which this page itself uses.
 */
function page(title: string, body: string): Reply {
  return {
    type: 'text/html; charset=utf-8',
    headers: { 'Cache-Control': 'no-store', 'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'" },
    body:
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1,user-scalable=no">` +
      `<title>${escape(title)}</title><style>body{margin:0;font-family:-apple-system,"PingFang SC",sans-serif}h1{font-size:18px;text-align:center;padding:12px;border-bottom:1px solid #eee}p{margin:16px;color:#555}</style>` +
      `${LOAD_SCRIPT}</head><body><h1>${escape(title)}</h1>${body}</body></html>`,
  }
}

/**
 * Keyed by file name without the query; on duplicates the later entry wins, so school.html keeps
 * the name given here.
 */
const TOOL_NAMES: Record<string, string> = {
  ...Object.fromEntries(Object.values(TOOL_PLATES).flatMap((p) => p.tools.map((t) => [t.page.split('?')[0], t.name]))),
  'school.html': '投资者教育',
}

export function register(router: Router): void {
  router.get('/tools/*', (req) => {
    const file = req.path.replace(/^\/tools\/+/, '').replace(/\/$/, '')
    // Object.hasOwn keeps inherited names such as constructor from counting as tools.
    const name = Object.hasOwn(TOOL_NAMES, file) ? TOOL_NAMES[file] : undefined
    if (!name) return { status: 404, body: 'no such tool' }
    const member = req.query.id ? `<p>会员编号：${escape(req.query.id)}</p>` : ''
    return page(name, `${member}<p>${escape(name)}工具页</p>`)
  })
  router.get('/members/beAllList.html', (req) => page('会员工具', `<p>会员工具列表（pid ${escape(req.query.pid ?? '')}）</p>`))
}

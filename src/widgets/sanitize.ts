// The one configuration with which server markup is cleaned, for every caller of SafeHtml: no
// elements that restyle the app or ask for input (style sheets, forms and their fields, frames,
// plugins), links and pictures only over http(s) or as the app's own paths. Inline styles stay
// (articles set margins, widths and alignment); the container they are drawn in keeps them in.
import type { Config, DOMPurify } from 'dompurify'

export const FORBIDDEN_TAGS = [
  'style',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'datalist',
  'fieldset',
  'output',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'portal',
]

/** Attributes that submit or load elsewhere even without the elements above. */
export const FORBIDDEN_ATTRIBUTES = ['action', 'formaction', 'srcset', 'ping', 'background', 'poster']

/** http(s), or a path of the app's own server (rooted, relative, a fragment); no other scheme. */
export const ALLOWED_ADDRESS = /^(?:https?:|[^a-z:]|[a-z0-9+.-]*(?:[^a-z0-9+.\-:]|$))/i

export const SANITIZE_CONFIG: Config = {
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRIBUTES,
  ALLOWED_URI_REGEXP: ALLOWED_ADDRESS,
}

const ADDRESS_ATTRIBUTES = ['href', 'src', 'xlink:href']

const installed = new WeakSet<object>()

/**
 * What DOMPurify's options cannot say: an address DOMPurify lets through for some elements (a
 * picture given as a data address) goes too; only http(s) and the app's own paths stay.
 */
export function installSanitizeHooks(purify: DOMPurify): void {
  if (installed.has(purify)) return
  installed.add(purify)
  purify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ADDRESS_ATTRIBUTES) {
      const value = node.getAttribute(name)
      if (value !== null && !ALLOWED_ADDRESS.test(value.trim())) node.removeAttribute(name)
    }
  })
}

/** Cleans server markup with the one configuration. */
export function sanitize(purify: DOMPurify, html: string): string {
  installSanitizeHooks(purify)
  return purify.sanitize(html, SANITIZE_CONFIG) as string
}

export type LinkTarget = { kind: 'route' } | { kind: 'web'; url: string } | { kind: 'none' }

/**
 * Where a tapped link of server markup leads: a route or fragment of this page (followed in the
 * app), a web page (for the in-app browser), or anything else (never followed: it would take the
 * whole app away).
 */
export function linkTarget(href: string, page: string): LinkTarget {
  let url: URL
  try {
    url = new URL(href.trim(), page)
  } catch {
    return { kind: 'none' }
  }
  const here = new URL(page)
  here.hash = ''
  const there = new URL(url.href)
  there.hash = ''
  if (there.href === here.href) return { kind: 'route' }
  return url.protocol === 'http:' || url.protocol === 'https:' ? { kind: 'web', url: url.href } : { kind: 'none' }
}

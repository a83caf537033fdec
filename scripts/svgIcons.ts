// `import Icon from './x.svg?icon'` gives the picture as a component drawing inline SVG. An icon
// drawn by <img> or a CSS background builds an SVG document of its own, which is costly on a
// slow phone; inline SVG is part of the page.
// The picture is hidden from assistive technology, as the control around it carries the label; one
// that stands alone is named where it is drawn, as its <img alt> named it:
// `<badgeIcon role="img" aria-label="认证" :aria-hidden="undefined" />`.
import { readFile } from 'node:fs/promises'
import { compileTemplate } from 'vue/compiler-sfc'
import type { Plugin } from 'vite'

const SUFFIX = '?icon'

export function svgIcons(): Plugin {
  return {
    name: 'svg-icons',
    enforce: 'pre',
    async load(id) {
      if (!id.endsWith(SUFFIX)) return null
      const file = id.slice(0, -SUFFIX.length)
      const source = (await readFile(file, 'utf8'))
        .replace(/<\?xml[^>]*\?>/, '')
        .replace(/<!--[\s\S]*?-->/g, '')
        .trim()
        // decorative: the control around it carries the label
        .replace(/^<svg\b/, '<svg aria-hidden="true" focusable="false"')
      if (!source.startsWith('<svg')) this.error(`${file} is not an SVG picture`)
      const { code, errors } = compileTemplate({ source, filename: file, id: file })
      if (errors.length) this.error(String(errors[0]))
      return `${code}\nexport default { name: 'SvgIcon', render }`
    },
  }
}

import { bench, describe } from 'vitest'
import DOMPurify from 'dompurify'
import { sanitize } from '@/widgets/sanitize'
import { cleanNewsContent } from './articleText'

// A long article: 60 paragraphs with inline styles and 30 pictures, about 150 KB.
const paragraph = (i: number) =>
  `<p style="text-indent: 2em; font-size: 16px">第${i}段：${'市场人士普遍认为，后续政策与资金面将继续支持资本市场平稳运行。'.repeat(26)}</p>` +
  (i % 2 ? `<div class="pic"><img src="//img.example/a-${i}.jpg" style="width: 640px"></div>` : '')
const article = Array.from({ length: 60 }, (_, i) => paragraph(i)).join('')

describe(`a ${Math.round(new TextEncoder().encode(article).length / 1024)} KB article`, () => {
  bench('clean-up', () => {
    cleanNewsContent(article)
  })
  bench('clean-up and sanitising', () => {
    sanitize(DOMPurify, cleanNewsContent(article))
  })
})

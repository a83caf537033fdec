// The community agreement the group and community forms show: inline styles are dropped and
// paragraphs get the page's own spacing. The text is still drawn only through SafeHtml.
import { getQuery, resultOk } from '@/services/http'
import type { AgreementContent } from '@/widgets/htPage.vue'

const STYLE_ATTRIBUTE = /style\s*=\s*("[^"]*"|'[^']*')/g

export function cleanAgreement(content: string): string {
  return content.replace(STYLE_ATTRIBUTE, '').replace(/<p/g, '<p style="margin-bottom:0.2rem;line-height:0.6rem"')
}

/** getXieyi: the agreement of a kind ("talk"), or null when it did not come. */
export async function loadAgreement(type: string): Promise<AgreementContent | null> {
  try {
    const answer = await getQuery('/core/agreement/', { type })
    if (!resultOk(answer)) return null
    const data = (answer.data ?? {}) as { name?: string; content?: string }
    const name = String(data.name ?? '')
    return { title: name, htName: name, htContent: cleanAgreement(String(data.content ?? '')) }
  } catch {
    return null
  }
}

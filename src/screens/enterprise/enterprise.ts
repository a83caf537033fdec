// What the directory's screens share: the enterprise record and its request, the in-app
// browser for tool and activity pages, and reading texts out of queries and answers.
import { getQuery, resultOk, serverAddress } from '@/services/http'
import { asRecord, text } from '@/services/values'
import { shell } from '@/platform'

export interface Community {
  name: string
  pub_key: string
  image?: string
}

export interface EnterpriseRecord {
  name: string
  business_logo: string
  type: string
  pnumber: string
  introduction: string
  address: string
  registrationname: string
  registrationtime: string
  registrationcapital: string
  legalperson: string
  opengroup: Community | null
  shop: boolean
  shopkey: string
  cheatcall: string
}

export { asRecord, text } from '@/services/values'

/** A path on the main API server as an address; empty stays empty. */
export function onMainApi(path: unknown): string {
  const p = text(path)
  return serverAddress(p)
}

export function readCommunity(value: unknown): Community | null {
  const c = asRecord(value)
  const pub_key = text(c.pub_key)
  return pub_key ? { name: text(c.name), pub_key, image: text(c.image) } : null
}

export function readEnterprise(value: unknown): EnterpriseRecord {
  const r = asRecord(value)
  return {
    name: text(r.name),
    business_logo: text(r.business_logo),
    type: text(r.type),
    pnumber: text(r.pnumber),
    introduction: text(r.introduction),
    address: text(r.address),
    registrationname: text(r.registrationname),
    registrationtime: text(r.registrationtime),
    registrationcapital: text(r.registrationcapital),
    legalperson: text(r.legalperson),
    opengroup: readCommunity(r.opengroup),
    shop: r.shop === true,
    shopkey: text(r.shopkey),
    cheatcall: text(r.cheatcall),
  }
}

/** The record of one enterprise; null when the answer is not "ok" or the call fails. */
export async function loadEnterprise(cid: string): Promise<EnterpriseRecord | null> {
  try {
    const answer = await getQuery('/core/joinenterprises/', { cid })
    return resultOk(answer) ? readEnterprise(answer.data) : null
  } catch {
    return null
  }
}

/** A tool, member or activity page in the app window without address bar, toolbar or zoom. */
export function openInApp(url: string): void {
  shell().browser.open(url)
}

/** A name cut to its first `chars` characters and "..." when it is longer. */
export function shortName(name: string, chars = 4): string {
  const all = [...name]
  return all.length > chars ? all.slice(0, chars).join('') + '...' : name
}

// The follow relation as the personal-centre lists show it: one page of "/member/user_follow/"
// as account rows, the other account under `attention_user` (whom I follow) or `belong_user`
// (my fans).
import { getQuery, serverAddress, statusOk } from '@/services/http'
import { PERSON } from '@/services/openProfile'
import { isRecord } from '@/store/enrich'
import { text } from './myMessages'
import { dayText } from './myItems'
import type { Page } from './paging'

export const FOLLOW_PAGE = 20

export interface AccountRow {
  nickname: string
  ypname: string
  /** the account type text; "个人" is a person */
  type: string
  create_time: string
  image: string
}

export function accountRow(item: Record<string, unknown>, side: 'attention_user' | 'belong_user'): AccountRow {
  const account = isRecord(item[side]) ? item[side] : {}
  const advance = isRecord(account.advance) ? account.advance : {}
  const type = isRecord(advance.type) ? text(advance.type.classify) : ''
  return {
    nickname: text(advance.nickname),
    ypname: text(advance.ypname),
    type,
    create_time: dayText(item.create_time),
    image: serverAddress(text(advance.logo)),
  }
}

export const isPerson = (row: AccountRow) => row.type === PERSON

/** One page of my follows ("1") or my fans ("2"); the page end counts every item, kept or not. */
export async function followPage(token: string, tag: '1' | '2', page: number, keep: (row: AccountRow) => boolean = () => true): Promise<Page<AccountRow>> {
  const answer = await getQuery('/member/user_follow/', { token, tag, page })
  if (!statusOk(answer)) return null
  const data = Array.isArray(answer.data) ? answer.data : []
  const side = tag === '1' ? 'attention_user' : 'belong_user'
  return { rows: data.filter(isRecord).map((item) => accountRow(item, side)).filter(keep), count: data.length }
}

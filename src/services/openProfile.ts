// Every reference to a user opens the person's card or, for any other kind of account, its
// company home; both find the account by its ID name.
import type { Router } from 'vue-router'

export const PERSON = '个人'

export function openProfile(router: Router, ypname: string, userType: string | undefined) {
  return router.push({ name: userType === PERSON ? 'friendDetail' : 'company', query: { ypname } })
}

// The company application: the lists its form offers and where each account stands
// in the review.
import { table, type User } from './db.ts'

export const USER_TYPES = [
  { classify: '企业', identification: 'qiye' },
  { classify: '个体工商户', identification: 'getihu' },
  { classify: '社会组织', identification: 'shehui' },
]

export const ENTERPRISE_TYPES = ['证券', '基金', '银行', '保险', '私募', '财经媒体'].map((name, i) => ({ id: i + 1, name }))

/** W none yet, D under review, Q rejected, X may no longer apply, Y approved (an enterprise). */
export type ReviewState = 'W' | 'D' | 'Q' | 'X' | 'Y'
export const REVIEW_STATES: readonly ReviewState[] = ['W', 'D', 'Q', 'X', 'Y']

export interface Review {
  verify: ReviewState
  /** the items that failed the review, shown with a rejection */
  final: string[]
}

/** phone -> review; an account without an entry stands as its type says */
export const reviews = () => table('enterprise.reviews', () => new Map<string, Review>())

export function reviewOf(user: User): Review {
  let review = reviews().get(user.phone)
  if (!review) {
    review = { verify: user.type === '个人' ? 'W' : 'Y', final: [] }
    reviews().set(user.phone, review)
  }
  return review
}

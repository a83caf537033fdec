// What the help pages share: the rows they list, the visited-question stack and the vote marks.
export interface HelpCategory {
  name?: string
  type?: string | number
}

export interface HelpRow {
  id: string | number
  title?: string
}

export interface Visited {
  qid: string | number
}

/** A vote's letter: "A"/"B" useful marked/withdrawn, "C"/"D" useless marked/withdrawn. */
export type VoteLetter = 'A' | 'B' | 'C' | 'D'
export type VoteMark = 'useful' | 'useless' | ''

/** The store keeps the marks in a list used as a map from question id to letter. */
export function readMarks(list: unknown): Record<string, string> {
  return Object.assign({}, list)
}

export function marksList(marks: Record<string, string>): unknown[] {
  return Object.assign([], marks)
}

export function markOf(letter: string | undefined, signedIn: boolean): VoteMark {
  if (!signedIn) return ''
  if (letter === 'A') return 'useful'
  if (letter === 'C') return 'useless'
  return ''
}

export function rowsOf(data: unknown): HelpRow[] {
  return Array.isArray(data) ? (data.filter((r) => r && typeof r === 'object') as HelpRow[]) : []
}

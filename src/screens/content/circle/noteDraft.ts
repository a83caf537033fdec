// The files picked on the note form while the mention picker stands in its place: the picker
// replaces the form, so the form's own state is gone when it comes back.
export interface NoteDraft {
  isImage: boolean
  pictures: File[]
  video: File | null
}

let kept: NoteDraft | null = null

export function keepDraft(draft: NoteDraft): void {
  kept = draft
}

/** The kept files, once; nothing is kept afterwards. */
export function takeDraft(): NoteDraft | null {
  const draft = kept
  kept = null
  return draft
}

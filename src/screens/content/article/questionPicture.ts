// The picture picked on the question form travels neither through an address nor the mention
// picker's query; it waits here during that one round trip and is taken by the form that returns.
let kept: File | null = null

export function keepQuestionPicture(file: File | null): void {
  kept = file
}

/** The kept picture, once; a form opened any other way drops it. */
export function takeQuestionPicture(returning: boolean): File | null {
  const file = kept
  kept = null
  return returning ? file : null
}

// A long list's rows drawn in blocks that the browser skips while they are far from view
// (`content-visibility: auto` on the block). Skipped one by one, the rows cost more than they
// saved: the browser watches and checks every skipped element at every frame of a scroll.

export interface FarBlock<T> {
  items: T[]
  /** The block's `contain-intrinsic-size`: its height until drawn once, then the height it was drawn at. */
  size: string
}

/** `items` in blocks of `perBlock`, each as high as `rem` takes its items to be, in layout units. */
export function farBlocks<T>(items: readonly T[], perBlock: number, rem: (item: T) => number): FarBlock<T>[] {
  const out: FarBlock<T>[] = []
  for (let i = 0; i < items.length; i += perBlock) {
    const part = items.slice(i, i + perBlock)
    out.push({ items: part, size: `auto ${part.reduce((sum, item) => sum + rem(item), 0).toFixed(2)}rem` })
  }
  return out
}

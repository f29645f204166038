// Picking favourites to compare: 2 to 4 listings of one kind. A tap on a picked one takes it out again.

export const FEWEST = 2
export const MOST = 4

export interface Picked {
  /** The listing's id, as the details screen opens it. */
  id: string
  /** The kind title it was picked under (二手房, 新房, 租房, 商铺写字楼). */
  kind: string
}

export const otherKindText = (kind: string) => `只能对比同一类房源，已选的是${kind}`
export const TOO_MANY = `最多对比${MOST}套房源`
export const TOO_FEW = `请至少选择${FEWEST}套房源`

/** The picked listings after a tap on `one`, and why the tap was refused ('' when it was not). */
export function pickListing(picked: readonly Picked[], one: Picked): { picked: Picked[]; refusal: string } {
  const at = picked.findIndex((p) => p.id === one.id && p.kind === one.kind)
  if (at >= 0) return { picked: picked.filter((_, i) => i !== at), refusal: '' }
  if (picked.length && picked[0].kind !== one.kind)
    return { picked: [...picked], refusal: otherKindText(picked[0].kind) }
  if (picked.length >= MOST) return { picked: [...picked], refusal: TOO_MANY }
  return { picked: [...picked, one], refusal: '' }
}

/** Whether listings of the kind shown can be picked beside those picked already. */
export const pickable = (picked: readonly Picked[], kind: string) => !picked.length || picked[0].kind === kind

/** The pick bar's line: how many are picked, or why the rows shown cannot be. */
export function pickLine(picked: readonly Picked[], kind: string): string {
  if (!pickable(picked, kind)) return otherKindText(picked[0].kind)
  if (!picked.length) return `选择${FEWEST}至${MOST}套${kind}对比`
  return `已选${picked.length}/${MOST}套${picked[0].kind}`
}

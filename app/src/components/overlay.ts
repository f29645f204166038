import type { OverlayProps } from 'vant'

/** Props for a pop-up's mask, which acts as a button that closes it: screen readers need its name. */
export function closingOverlay(label: string): Partial<OverlayProps> {
  return { 'aria-label': label } as Partial<OverlayProps>
}

// The phone sheet of a screen (components/PhoneSheet.vue): the number it offers, whether it is open, the call.
import type { AppContext } from '@/shell/screen'

/** The screen's open-state field of the sheet; screens name it either way. */
type Flag = 'phoneShow' | 'showPhone'

type SheetState<F extends Flag> = Record<F, boolean> & { phone?: string }

interface Host<F extends Flag> {
  state: SheetState<F>
  app: AppContext
}

const filled = (v: unknown): v is string | number => (typeof v === 'string' && v.trim() !== '') || typeof v === 'number'

export interface PhoneSheetOptions<F extends Flag> {
  /** Whether a tap on the number also closes the sheet. */
  closeOnDial?: boolean
  /** The number a tap dials; `phone` of the state unless the screen keeps it elsewhere. */
  number?: (state: SheetState<F> & Record<string, unknown>) => unknown
}

/** The sheet's actions, to spread into a screen model whose state has `flag` (and `phone`, the number offered). */
export function phoneSheet<F extends Flag>(flag: F, options: PhoneSheetOptions<F> = {}) {
  const number = options.number ?? ((state: SheetState<F>) => state.phone)
  return {
    /** Opens the sheet with `mobile`, kept in `phone`; false, and nothing opens, when there is no number. */
    offerPhone(this: Host<F>, mobile: unknown): boolean {
      if (!filled(mobile)) return false
      if ('phone' in this.state) this.state.phone = String(mobile)
      this.state[flag] = true as Host<F>['state'][F]
      return true
    },
    closePhone(this: Host<F>): void {
      this.state[flag] = false as Host<F>['state'][F]
    },
    dial(this: Host<F>): void {
      if (options.closeOnDial) this.state[flag] = false as Host<F>['state'][F]
      const mobile = number(this.state as SheetState<F> & Record<string, unknown>)
      if (filled(mobile)) this.app.device.call(String(mobile))
    },
  }
}

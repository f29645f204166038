// What both paths do with their first answer: show the listing, or end the path with its reason.
import type { Envelope } from '@/common/http'
import { answered, recordCount } from '@/common/answer'
import type { DetailsScreen } from './index'

/** The end of a path when its first answer brought no listing. */
export function ended(screen: DetailsScreen, res: Envelope | undefined): boolean {
  const { state, message } = answered(res, recordCount)
  if (state === 'ready') return false
  screen.state.loadStatus = state === 'empty' ? 'missing' : 'failed'
  screen.state.loadMessage = state === 'empty' ? '' : message
  return true
}

/** A listing without VR loses the VR tab and opens on its pictures. */
export function dropVrTab(screen: DetailsScreen) {
  screen.state.navList = screen.state.navList.filter((t) => t.id !== 0)
  screen.state.navIndex = 1
}

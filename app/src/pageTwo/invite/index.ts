// Viewing invitations: the viewings agents proposed to the user, newest first, each to accept or refuse.
import { defineScreen } from '@/shell/screen'
import { bookingListActions, bookingListState } from '../reservation/bookingList'
import { ANSWER_URL, INVITATIONS_URL, type Booking } from '../reservation/bookings'

export default defineScreen({
  state: () => ({ inviteList: [] as Booking[], ...bookingListState() }),

  ...bookingListActions('inviteList', INVITATIONS_URL, 'pageTwo/invite/index'),

  /** Accepts or refuses an invitation; a refusal is asked first. */
  answer(invitation: Booking, accept: boolean): Promise<void> {
    return this.act(invitation, {
      url: ANSWER_URL,
      data: { id: invitation.id, accept },
      question: accept ? undefined : '确定拒绝这次看房邀约吗？',
      done: accept ? '已同意邀约' : '已拒绝邀约',
    })
  },
})

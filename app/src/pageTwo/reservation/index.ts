// My reservations: the viewings the user booked, newest first, each with its state, its agent and a way to cancel
// one that has not happened.
import { defineScreen } from '@/shell/screen'
import { bookingListActions, bookingListState } from './bookingList'
import { CANCEL_URL, RESERVATIONS_URL, type Booking } from './bookings'

export default defineScreen({
  state: () => ({ bookingList: [] as Booking[], ...bookingListState() }),

  ...bookingListActions('bookingList', RESERVATIONS_URL, 'pageTwo/reservation/index'),

  cancel(booking: Booking): Promise<void> {
    return this.act(booking, {
      url: CANCEL_URL,
      data: { id: booking.id },
      question: '确定取消这次看房预约吗？',
      done: '已取消预约',
    })
  },
})

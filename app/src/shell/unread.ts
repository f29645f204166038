// The number on the message tab: the unread messages of every conversation, as the chat service counts them. A
// visitor, or a service out of reach, shows none.
import { ref, type Ref } from 'vue'
import type { ImService } from '@/im/types'

export interface Unread {
  count: Readonly<Ref<number>>
  refresh(): Promise<void>
}

export function unreadCount(im: Pick<ImService, 'listConversations' | 'onMessages'>): Unread {
  const count = ref(0)
  let asked = 0
  async function refresh() {
    // Only the latest question may set the count, so a slow answer never overwrites a newer one.
    const mine = ++asked
    let total = 0
    try {
      for (const c of await im.listConversations()) {
        const n = Number(c.unread_msg_count)
        if (Number.isSafeInteger(n) && n > 0) total += n
      }
    } catch {
      total = 0
    }
    if (mine === asked) count.value = total
  }
  im.onMessages(() => void refresh())
  return { count, refresh }
}

/** "99+" past 99, as phones show it. */
export const badgeText = (n: number) => (n > 99 ? '99+' : String(n))

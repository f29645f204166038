// The estate's experts, the broker of the broker card, and the broker a shared link relates the user to.
import type { AgentRecord } from '@/common/store'
import { LOGIN_PAGE } from '@/common/account'
import type { DetailsScreen } from './index'
import { filled, isRecord, list } from './values'
import { keptGet } from './favourite'

const EXPERTS = '/api/open/estate/get_estate_expert_list'
const RELATE = '/api/open/user/user_info/user_relate_emp'
const RELATED = '/api/open/user/user_info/get_user_relate_emp'

export async function getExperts(screen: DetailsScreen, estateId: unknown) {
  const res = await keptGet(screen, EXPERTS, { estateId })
  if (!res) return
  const experts = list<AgentRecord>(res.data)
  screen.state.expertList.push(...experts.slice(0, 3))
  const related = screen.app.store.read('RelatedEmp')
  if (isRecord(related) && filled(related.empId)) screen.state.brokerInfo = related
  else if (experts.length) screen.state.brokerInfo = experts[0]
}

export async function relateBroker(screen: DetailsScreen, empId: string) {
  const { api, nav, store } = screen.app
  const res = await api.post(RELATE, { empId })
  if (!res) return
  if (res.code === 'NO_LOGIN') {
    nav.push(LOGIN_PAGE)
    return
  }
  const related = await api.get(RELATED)
  // An answer without an agent keeps the one stored before.
  if (related && isRecord(related.data) && filled(related.data.empId))
    store.write('RelatedEmp', related.data as AgentRecord)
}

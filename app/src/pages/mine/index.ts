// The mine tab: the user's header, shortcuts and entries; checks the log-in at every show.
import type { UserRecord } from '@contract/accounts'
import { defineScreen } from '@/shell/screen'
import { phoneSheet } from '@/common/phoneSheet'
import type { User } from '@/common/store'
import { LOGIN_PAGE, MINE_PAGE, USER_INFO, loggedOut } from '@/common/account'
import brokerIcon from '@/static/mine/broker.svg'
import askIcon from '@/static/mine/ask.svg'
import setIcon from '@/static/mine/set.svg'
import reservationIcon from '@/static/mine/reservation.svg'
import inviteIcon from '@/static/mine/invite.svg'
import savedSearchIcon from '@/static/mine/saved-search.svg'

export const PERSON_PAGE = 'pageTwo/person/index'
/**
 * Ends in a slash because iconUrl() joins the file name to it without a separator.
 */
const STATIC_ICONS = '/0000Base/image-applets/webChaticon/'

/**
 * The key inside icon tells the two kinds apart, and iconUrl() tests for 'app'. Leaving out path
 * is meaningful: open() then shows the phone sheet, so a new entry that should lead to a page must
 * have one.
 */
export interface Entry {
  title: string
  /** an app picture, or a file of the static server's icon folder */
  icon: { app: string } | { file: string }
  /** pushes this page; the service number opens its sheet instead */
  path?: string
}

/**
 * File names are stored percent-encoded, %20 for a space and %40 for @, and are used as they
 * stand. Encoding them again would turn %20 into %2520 and miss the file.
 */
export const SHORTCUTS: Entry[] = [
  { title: '经纪人', icon: { app: brokerIcon }, path: 'pageTwo/bropker/index' },
  { title: '浏览', icon: { file: 'my_icon%20_browse%402x.png' }, path: 'pageTwo/history/index' },
  { title: '看房记录', icon: { file: 'my_icon%20_thecheckingrecord%402x.png' }, path: 'pageTwo/lookHousRecord/index' },
]

export const MY_LIST: Entry[] = [
  { title: '我的交易', icon: { file: 'my_icon%20_mytrading%402x.png' }, path: 'pageTwo/deal/index' },
  { title: '房产工具', icon: { file: 'my_icon%20_thehousingtool%402x.png' }, path: 'pageTwo/instrument/index' },
  { title: '我是业主', icon: { file: 'my_icon%20_woshiyezhu%402x.png' }, path: 'pageTwo/owner/index' },
  { title: '我的预约', icon: { app: reservationIcon }, path: 'pageTwo/reservation/index' },
  { title: '看房邀约', icon: { app: inviteIcon }, path: 'pageTwo/invite/index' },
  { title: '我的订阅', icon: { app: savedSearchIcon }, path: 'pageTwo/savedSearch/index' },
]

/**
 * The first entry has no path on purpose, as it is the one that opens the service sheet. The test
 * fixes the titles and their order, with the settings last.
 */
export const SERVICE_LIST: Entry[] = [
  { title: '客服电话', icon: { file: 'my_icon%20_servicetel%402x.png' } },
  { title: '关于我们', icon: { file: 'my_icon%20_aboutus%402x.png' }, path: 'pageTwo/About/index' },
  { title: '加入Tarvel', icon: { file: 'my_icon%20_joinus%402x.png' }, path: 'pageTwo/join/index' },
  { title: '我的问答', icon: { app: askIcon }, path: 'pageTwo/myAsk/index' },
  { title: '隐私政策', icon: { file: 'my_icon%20_friendsshare%402x.png' }, path: 'pageTwo/privacy/index' },
  { title: '设置', icon: { app: setIcon }, path: 'pageTwo/set/index' },
]

export default defineScreen({
  // user is '' rather than null when nobody is stored, matching what the store gives. showPhone is
  // also passed by name to phoneSheet() below, so the two must be renamed together.
  state: () => ({
    user: '' as User | '',
    phone: '',
    showPhone: false,
  }),

  onLoad() {
    this.state.phone = this.app.settings.servicePhone
  },

  async onShow(): Promise<void> {
    // Set before the request, so the header does not wait for the network. The answer is used only
    // to judge the log-in; its data is not copied into the state.
    this.state.user = this.app.store.read('user')
    const res = await this.app.api.get<UserRecord>(USER_INFO)
    // No answer: the indicator stays, as nothing has arrived.
    if (!res) return
    // Returning here leaves the pull-down indicator alone and keeps a visitor from being asked
    // about care mode before logging in.
    if (loggedOut(res)) {
      this.app.nav.push(LOGIN_PAGE)
      return
    }
    // Comes before the offer, which waits for the user's reply; in the other order the indicator
    // would run for as long as the dialog is open.
    this.app.nav.stopPullDownRefresh()
    await this.offerCareMode()
  },

  /** Once on this device, to a phone that asks for large text: care mode, turned on at the user's word. */
  async offerCareMode(): Promise<void> {
    const { store, device, ui } = this.app
    // A phone with care mode already on leaves without the offer being marked as made.
    if (!device.largeText || store.read('careModeOffered') || store.read('careMode')) return
    // Written before the dialog opens, so another show while it is waiting does not ask again, and
    // a refusal counts as asked too.
    store.write('careModeOffered', true)
    const yes = await ui.modal({
      title: '关怀模式',
      content: '手机设置了大字体，是否打开关怀模式？文字和按钮更大，颜色更清晰。',
      confirmText: '打开',
      cancelText: '暂不',
    })
    // A refusal writes nothing, so careMode keeps the value it had.
    if (yes) store.write('careMode', true)
  },

  onPullDownRefresh() {
    // Relaunches the page instead of calling onShow() again, so this handler makes no request of
    // its own.
    this.app.nav.relaunch(MINE_PAGE)
  },

  iconUrl(entry: Entry): string {
    // An app picture is returned as imported. A file gets the static server's base and folder in
    // front, so my_icon%20_servicetel%402x.png ends as
    // /0000Base/image-applets/webChaticon/my_icon%20_servicetel%402x.png after the base.
    return 'app' in entry.icon ? entry.icon.app : this.app.settings.staticBaseUrl + STATIC_ICONS + entry.icon.file
  },

  open(entry: Entry) {
    if (entry.path) this.app.nav.push(entry.path)
    else this.state.showPhone = true
  },

  openPerson() {
    this.app.nav.push(PERSON_PAGE)
  },

  goLogin() {
    this.app.nav.push(LOGIN_PAGE)
  },

  ...phoneSheet('showPhone'),

  /** The service number in the sheet was tapped. */
  callService() {
    // dial() is not written out in this object; it comes with the phoneSheet() spread above, as
    // closePhone() does.
    this.dial()
  },
})

// The chat with one agent: the messages held for the peer and those that arrive, and sending text, pictures,
// voice, a location and house cards.
import { defineScreen } from '@/shell/screen'
import { parseEntries, type StoredEntry } from '@/im/entries'
import type { ImMessage } from '@/im/types'
import { buildCard, cardImage, cardLines, cardTarget, isSystemPeer, OFFER_CARD } from './card'
import { browserRecorder, type Recorder, type Recording } from './recorder'
import { LOGIN_PAGE } from './index'

export const REPORT_PAGE = 'pageTwo/problem/problem'
export const DETAILS_PAGE = 'pageTwo/details/index'
export const AGENT_API = '/api/open/base/open_apis/get_emp_open'

/** A release this far above the press cancels the voice message. */
export const CANCEL_RISE = 40

/**
 * A message as the bubbles draw it: the service's record plus fields lifted out of its content by
 * `decorate`. `image` and `voice` stay unset until `resolvePictures` and `resolveVoices` have an
 * address for the media id.
 */
export type Shown = ImMessage & {
  from_id?: string
  msg_type?: string
  text?: unknown
  playStatus?: boolean
  avatar?: unknown
  image?: string
  voice?: string
}

/**
 * The stored chat partner. Arrivals are matched against `username`, while held messages are looked
 * up by `from_username`, so a peer built by hand needs both.
 */
type Peer = Record<string, unknown> & { from_username?: string; username?: string; avatar?: string }

export default defineScreen({
  state: () => ({
    chatList: [] as Shown[],
    chater_info: {} as Peer,
    empName: '',
    username: '',
    userAvatar: '',
    my_say_text: '',
    showSpeak: true,
    caseStatus: false,
    InputBottom: 0,
    num: 0,
    touchStartY: 0,
    status: false,
    /** the location picker is open */
    picking: false,
    /** the location shown on a map, from a tapped bubble */
    showing: null as null | { latitude: number; longitude: number; address: string; name: string },
    /** the voice notice while the finger is down: 'talk' or 'cancel' */
    talkHint: '' as '' | 'talk' | 'cancel',
    /** The agent's name and phone for the header, from the agent's record (else the IM profile's name). */
    peerName: '',
    peerMobile: '',
    phoneShow: false,
    /** The card of the listing the chat was opened from, until it is sent or put away. */
    offer: null as null | { picture: string; title: string; line: string; price: string },
    /** The peer is the server's own (房源订阅): its messages are read, not answered. */
    readOnly: false,
  }),

  recorder: browserRecorder as Recorder,
  recording: undefined as Promise<Recording | null> | undefined,
  closed: false,
  unsubscribe: undefined as undefined | (() => void),
  timer: 0,

  // Order matters here: the peer is settled first, because the held messages, their avatars, the
  // card sends and the arrival filter all read it. Without a signed-in user it goes to the login
  // page and sets up nothing, so `onUnload` has to cope with a missing subscription.
  onLoad(query): Promise<void> | void {
    const { store, im } = this.app
    const user = store.read('user')
    if (!user || !user.userId) {
      this.app.nav.push(LOGIN_PAGE)
      return
    }
    let peer = (store.read('jiguang_chater_info') || {}) as Peer
    // The query wins over the store: `empId` 7 gives `emp_7`, otherwise the stored `from_username`
    // is used, or an empty name when there is none.
    this.state.empName = query.empId ? `emp_${query.empId}` : String(peer.from_username ?? '')
    // Opened for an agent other than the stored peer: that agent is the peer, or its answers would not show here.
    if (query.empId && peer.username !== this.state.empName) {
      // A bare peer with just the two names lets the lookup and the arrival filter work at once;
      // nickname and avatar follow when the profile has been fetched.
      peer = { from_username: this.state.empName, username: this.state.empName }
      im.fetchAgent(this.state.empName).then(
        () => {
          // The profile is read back from the store, and taken only when it belongs to this agent,
          // since that key holds a single peer shared with other code.
          const fetched = store.read('jiguang_chater_info') as Peer
          if (fetched && fetched.username === this.state.empName) this.state.chater_info = fetched
        },
        () => undefined,
      )
    }
    this.state.chater_info = peer
    this.state.readOnly = isSystemPeer(this.state.empName)
    im.setActivePeer(this.state.empName)
    // The result may be something other than an array when nothing is held; the list then keeps
    // its empty start.
    const held = im.localMessages(String(peer.from_username ?? ''))
    if (Array.isArray(held)) {
      // Each message is paired with its position, so messages with an equal `ctime_ms` keep their
      // held order. The sort works on the pairs and leaves the service's own list as it was.
      this.state.chatList = [...held]
        .map((m, i) => [m, i] as const)
        .sort((a, b) => a[0].ctime_ms - b[0].ctime_ms || a[1] - b[1])
        .map(([m]) => this.decorate(m))
    }
    this.resolvePictures()
    this.scrollToBottom()
    this.resolveVoices()
    // `sendStatus` sends the card straight away and takes precedence; the offer flag shows the
    // card and waits for a tap.
    if (query.sendStatus) this.sendHouseCard()
    else if (query[OFFER_CARD]) this.offerCard()
    // Not awaited, so a slow or failing lookup does not hold back the subscription below.
    void this.getPeer()
    this.state.username = `user_${user.userId}`
    this.state.userAvatar = String(user.avatar ?? '')
    this.unsubscribe = im.onMessages((messages) => {
      // `chater_info` is read at each arrival, so a profile that came in later is used too.
      // Messages from other agents and the user's own are passed over; the latter enter through
      // `sent`.
      for (const m of messages) if (m?.content?.from_id === this.state.chater_info.username) this.insert(m)
      this.resolvePictures()
      this.scrollToBottom()
    })
  },

  /** The agent behind the peer "emp_<id>": its name for the header and the title, its phone for the call. */
  async getPeer(): Promise<void> {
    // `emp_7` yields "7"; a name of another form, such as `sys_alerts`, yields undefined and ends
    // the method after the profile name is shown.
    const empId = /^emp_(\d+)$/.exec(this.state.empName)?.[1]
    // A function rather than a value, because `chater_info` may be replaced by the fetched profile
    // while the request is under way.
    const profileName = () => String(this.state.chater_info.nickName ?? '')
    this.showName(profileName())
    if (!empId) return
    const res = await this.app.api.get(AGENT_API, { empId })
    // A failed, missing or malformed answer becomes an empty record, so the checks below fall back
    // to the profile name and leave the phone empty.
    const agent = res?.code === 'SUCC' && res.data && typeof res.data === 'object' ? res.data : {}
    if (typeof agent.empName === 'string' && agent.empName) this.showName(agent.empName)
    else this.showName(profileName())
    if (typeof agent.mobile === 'string' || typeof agent.mobile === 'number')
      this.state.peerMobile = String(agent.mobile)
  },

  showName(name: string): void {
    // An empty name leaves the current one standing, and a repeated name does not set the title
    // again.
    if (!name || name === this.state.peerName) return
    this.state.peerName = name
    this.app.nav.setTitle(name)
  },

  openPhone(): void {
    if (!this.state.peerMobile) return this.app.ui.toast('该经纪人暂无联系电话')
    this.state.phoneShow = true
  },

  call(): void {
    if (this.state.peerMobile) this.app.device.call(this.state.peerMobile)
    this.state.phoneShow = false
  },

  closePhone(): void {
    this.state.phoneShow = false
  },

  offerCard(): void {
    const house = this.app.store.read('IMHous')
    if (!house || typeof house !== 'object') return
    // Built by the same function as the card that is sent, so the offer shows the title, rooms and
    // price the agent will get.
    const card = buildCard(house, this.app.settings.staticBaseUrl)
    this.state.offer = { picture: cardImage(card), ...cardLines(card) }
  },

  async sendOffer(): Promise<void> {
    if (!this.state.offer) return
    // Cleared before the send is awaited, so a second tap in the meantime stops at the check
    // above. A failed send does not bring the offer back; the user gets a toast.
    this.state.offer = null
    await this.sendHouseCard(true)
  },

  dropOffer(): void {
    this.state.offer = null
  },

  // Undoes what loading and talking left running: the subscription, the active peer and the
  // seconds counter.
  onUnload(): void {
    this.unsubscribe?.()
    this.app.im.setActivePeer('')
    this.app.timers.clearInterval(this.timer)
  },

  // Makes a copy with the nested fields on top; a message without content gets undefined fields
  // instead of throwing. The avatar is the peer's at that moment, so a profile fetched later does
  // not change bubbles already made.
  decorate(m: ImMessage): Shown {
    const c = m.content ?? ({} as ImMessage['content'])
    return {
      ...m,
      from_id: c.from_id,
      msg_type: c.msg_type,
      text: c.msg_body?.text,
      playStatus: false,
      avatar: this.state.chater_info.avatar,
    }
  },

  insert(m: ImMessage): void {
    this.state.chatList.push(this.decorate(m))
  },

  // Oldest first by `ctime_ms`, with the current position breaking ties so that messages of the
  // same millisecond do not swap places.
  sortList(): void {
    this.state.chatList = this.state.chatList
      .map((m, i) => [m, i] as const)
      .sort((a, b) => a[0].ctime_ms - b[0].ctime_ms || a[1] - b[1])
      .map(([m]) => m)
  },

  resolvePictures(): void {
    this.state.chatList.forEach((m, p) => {
      // This runs again after arrivals and sends, so messages that already have their address are
      // skipped.
      if (m.content?.msg_type !== 'image' || m.image) return
      this.app.im.resolveMedia(String(m.content.msg_body?.media_id ?? ''), p).then(
        ({ url, index }) => {
          m.image = url
          this.state.chatList[index] = m
          this.sortList()
        },
        () => {
          // Several pictures may fail together; the flag limits them to one toast and one step
          // back, where each further step would leave another screen.
          if (this.closed) return
          this.closed = true
          this.app.ui.toast('请退出重新进入')
          this.app.nav.back()
        },
      )
    })
  },

  resolveVoices(): void {
    this.state.chatList.forEach((m, p) => {
      const type = m.content?.msg_type
      // Recordings are recognised under either type, `file` or `voice`. A failure here is passed
      // over and the chat stays open, unlike a failed picture.
      if (type !== 'file' && type !== 'voice') return
      this.app.im.resolveMedia(String(m.content.msg_body?.media_id ?? ''), p).then(
        ({ url, index }) => {
          m.voice = url
          this.state.chatList[index] = m
          this.sortList()
        },
        () => undefined,
      )
    })
  },

  scrollToBottom(): void {
    // Waits half a second, which gives new bubbles time to be drawn, and then scrolls to a large
    // fixed offset, so no height has to be measured.
    this.app.timers.setTimeout(() => this.app.nav.pageScrollTo(100000), 500)
  },

  /** Adds a sent message to the stored entries when the service holds none for this peer. */
  appendStored(m: ImMessage): void {
    const { im, store, settings } = this.app
    // When the service holds a list for the peer, nothing is written to the store.
    if (im.localMessages(String(this.state.chater_info.username ?? ''))) return
    const list: StoredEntry[] = parseEntries(store.read('__JJIM_CONVERSATION__'))
    list.push({ from_appkey: settings.imAppKey, from_username: this.state.empName, msgs: [], msg_type: '' })
    // The entry just pushed has an empty `msgs`, and this loop fills it, along with any entry of
    // the same name that was stored before.
    for (const e of list) if (e.from_username === this.state.empName) e.msgs.push(m)
    store.write('__JJIM_CONVERSATION__', JSON.stringify(list))
  },

  // Common end of all sends: the message is shown and then stored. It must be inserted here,
  // because the arrival filter lets only the peer's messages through.
  sent(m: ImMessage): void {
    this.insert(m)
    this.appendStored(m)
  },

  back(): void {
    this.app.nav.back()
  },

  report(): void {
    this.app.nav.push(REPORT_PAGE)
  },

  toggleSpeak(): void {
    this.state.showSpeak = !this.state.showSpeak
  },

  focusInput(): void {
    // The browser itself lifts the page above the keyboard.
    this.state.InputBottom = 0
    this.state.caseStatus = false
  },

  blurInput(): void {
    this.state.InputBottom = 0
  },

  openPanel(): void {
    this.state.caseStatus = true
    // 180 parts of a screen 750 parts wide: at a width of 375 the input is raised by 90.
    this.state.InputBottom = (180 * this.app.device.screenWidth) / 750
  },

  /** A message of spaces only is no message: the send control shows only for text. */
  canSend(): boolean {
    return this.state.my_say_text.trim() !== ''
  },

  async sendText(): Promise<void> {
    const text = this.state.my_say_text
    // The trimmed text serves only for the test; what is sent keeps its spaces as typed.
    if (!text.trim()) return
    try {
      const m = await this.app.im.sendText(this.state.empName, text)
      this.sent(m)
      this.scrollToBottom()
    } catch (e) {
      // A refusal by the message service carries a text meant for the user and is shown as it is;
      // other errors get the general line.
      this.app.ui.toast(e instanceof Error && e.name === 'ImRefused' ? e.message : '发送失败，请稍后再试')
    }
    this.state.my_say_text = ''
  },

  async sendPicture(file: Blob | undefined): Promise<void> {
    if (!file) return
    this.app.ui.showLoading('上传中...')
    try {
      const m = await this.app.im.sendPicture(this.state.empName, file)
      this.sent(m)
      // The sent message comes back with a media id and no address, so its bubble needs this
      // lookup before it can show the picture.
      this.resolvePictures()
      this.scrollToBottom()
      this.app.ui.hideLoading()
    } catch (e) {
      this.app.ui.hideLoading()
      this.app.ui.toast(e instanceof Error && e.name === 'ImRefused' ? e.message : '图片发送失败')
    }
  },

  openPicker(): void {
    this.state.picking = true
  },

  async sendLocation(p: { latitude: number; longitude: number; address: string; name: string }): Promise<void> {
    this.state.picking = false
    try {
      const m = await this.app.im.sendLocation(this.state.empName, p.latitude, p.longitude, p.address, p.name)
      this.sent(m)
      this.scrollToBottom()
    } catch {
      // a location that failed shows nothing, as the other sends of the panel
    }
  },

  pressTalk(pageY: number): void {
    this.state.touchStartY = pageY
    // The promise is kept, not awaited, because the finger may lift before the microphone is
    // granted; `releaseTalk` waits for it. A failure turns into null, which the release treats as
    // nothing to send.
    this.recording = this.recorder().catch((e: unknown) => {
      console.warn('[pages/information/dialogue] 录音:', e)
      this.app.ui.toast('无法录音，请允许使用麦克风')
      return null
    })
    this.state.status = false
    this.state.talkHint = 'talk'
    this.state.num = 0
    // A press without a release before it would otherwise leave the old interval running and count
    // the seconds twice as fast.
    this.app.timers.clearInterval(this.timer)
    this.timer = this.app.timers.setInterval(() => this.state.num++, 1000)
  },

  moveTalk(pageY: number): void {
    // Page positions grow downwards, so rising means a smaller number: after a press at 500 the
    // notice turns to cancel at 460. It does not turn back when the finger returns; the next press
    // resets it.
    if (pageY <= this.state.touchStartY - CANCEL_RISE && !this.state.status) {
      this.state.status = true
      this.state.talkHint = 'cancel'
    }
  },

  async releaseTalk(pageY: number): Promise<void> {
    this.app.timers.clearInterval(this.timer)
    this.state.talkHint = ''
    // Read before the first wait, so that a new press resetting the count cannot change the length
    // of this message.
    const seconds = this.state.num
    const rec = await this.recording
    this.recording = undefined
    // The recorder is stopped even for a cancelled message; returning before this would leave it
    // recording.
    const audio = rec ? await rec.stop() : null
    if (pageY <= this.state.touchStartY - CANCEL_RISE || !audio) return
    try {
      const m = await this.app.im.sendVoice(
        String(this.state.chater_info.username ?? this.state.empName),
        audio,
        seconds,
      )
      this.sent(m)
      this.resolvePictures()
      this.scrollToBottom()
      this.resolveVoices()
    } catch {
      this.app.ui.toast('语音发送失败')
    }
  },

  /** Sends the stored house as a card; `asked` when the user tapped to send it, who then hears of a failure. */
  async sendHouseCard(asked = false): Promise<void> {
    const house = this.app.store.read('IMHous')
    if (!house) return
    try {
      const m = await this.app.im.sendCard(this.state.empName, buildCard(house, this.app.settings.staticBaseUrl))
      this.sent(m)
      this.scrollToBottom()
    } catch (e) {
      // the card is a courtesy; the chat stays usable without it
      if (asked) this.app.ui.toast(e instanceof Error && e.name === 'ImRefused' ? e.message : '发送失败，请稍后再试')
    }
  },

  // The card's body holds what `cardTarget` reads, so a received card opens the details without a
  // request for the house.
  openCard(m: Shown): void {
    this.app.nav.push(DETAILS_PAGE, cardTarget(m.content?.msg_body ?? {}))
  },

  /** A house of an alert. */
  openListing(target: { id: string; housType: string }): void {
    // An alert entry without a house id gives an empty string, and a tap on it then does nothing.
    if (target.id) this.app.nav.push(DETAILS_PAGE, target)
  },

  play(m: Shown, audio: HTMLAudioElement | { play(): Promise<void> }): void {
    void audio.play().then(
      () => {
        // Runs once playback has really begun, and sets the flag on every message, so the mark
        // leaves the one played before.
        for (const x of this.state.chatList) x.playStatus = x.msg_id === m.msg_id
      },
      () => this.app.ui.toast('语音无法播放'),
    )
  },

  ended(m: Shown): void {
    const x = this.state.chatList.find((y) => y.msg_id === m.msg_id)
    if (x) x.playStatus = false
  },

  preview(m: Shown): void {
    const pictures = this.state.chatList.filter((x) => x.msg_type === 'image')
    // A picture not yet resolved contributes an empty string instead of being left out, which
    // keeps the positions in `urls` equal to those in `pictures`. A message not found gives −1,
    // which becomes 0 and opens the first picture.
    const urls = pictures.map((x) => String(x.image ?? ''))
    this.app.ui.previewImages(
      urls,
      Math.max(
        0,
        pictures.findIndex((x) => x.msg_id === m.msg_id),
      ),
    )
  },

  showLocation(m: Shown): void {
    // Coordinates may come as text and are converted; a missing one becomes NaN, while a missing
    // address or name becomes empty.
    const b = m.content?.msg_body ?? {}
    this.state.showing = {
      latitude: Number(b.latitude),
      longitude: Number(b.longitude),
      address: String(b.address ?? ''),
      name: String(b.name ?? ''),
    }
  },
})

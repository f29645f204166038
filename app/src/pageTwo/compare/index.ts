// Favourites side by side: 2 to 4 listings of one kind, read from the details paths (without a network, from what
// the device kept of them, with the time it came). Every opening loads anew.
import { defineScreen, type Query } from '@/shell/screen'
import { houseKind } from '@/common/house/kinds'
import { housePicture } from '@/common/house/pictures'
import { DETAILS_PAGE } from '@/common/listing/links'
import { isRecord, refusalText } from '@/common/account'
import type { Envelope, RequestData } from '@/common/http'
import { answerOrKept, listingItem, oldest } from '@/common/offline'
import { listingTitle, shown } from '@/pageTwo/details/layout'
import { FEWEST, MOST } from '@/common/compare'
import type { Surrounding } from '@contract/details'
import type { Listing } from '@/pageTwo/details/values'
import { compareRows, estateFacts, houseFacts, type CompareRow, type Facts, type Fetched } from './facts'

const HOUSE = '/api/open/house/get_house_detail'
const ESTATE = '/api/open/estate/get_by_estate_id'
const SURROUNDINGS = '/api/open/estate/find_estate_surrounding_list'
const FAVOURITES_TAB = 'pages/collect/index'
const NO_ANSWER_TEXT = '网络不给力，房源对比没有加载出来'

export interface CompareColumn {
  id: string
  title: string
  picture: string
  /** Why the listing is not shown ('' when it is): taken off the market, or the server's own words. */
  gone: string
}

/** 'empty' when the address names no 2 to 4 listings of one kind. */
export type CompareStatus = 'loading' | 'ready' | 'empty' | 'failed'

/** One listing as its answers came: its record and facts, or why there are none (`undefined`: no answer). */
type Loaded = { column: CompareColumn; facts: Facts | null; at: number } | undefined

/** The ids of the address: digits only, each once, in the order given. */
export function compareIds(text: unknown): string[] {
  if (typeof text !== 'string') return []
  return [...new Set(text.split(',').map((t) => t.trim()))].filter((t) => /^[1-9]\d{0,8}$/.test(t))
}

export default defineScreen({
  state: () => ({
    housType: '',
    ids: [] as string[],
    status: 'loading' as CompareStatus,
    message: '',
    columns: [] as CompareColumn[],
    rows: [] as CompareRow[],
    /** When the oldest kept answer shown came; 0 while everything shown came just now. */
    offlineAt: 0,
    /** Counts the loads, so that an earlier load's answers arriving late are dropped. */
    loads: 0,
  }),

  onLoad(query: Query): Promise<void> | void {
    const s = this.state
    s.housType = query.housType ?? ''
    s.ids = compareIds(query.ids)
    if (!houseKind(s.housType) || s.ids.length < FEWEST || s.ids.length > MOST) {
      s.status = 'empty'
      return
    }
    return this.loadListings()
  },

  async loadListings(): Promise<void> {
    const s = this.state
    if (s.status === 'empty') return
    const load = ++s.loads
    s.status = 'loading'
    const loaded = await Promise.all(s.ids.map((id) => this.fetchListing(id)))
    if (load !== s.loads) return
    if (loaded.some((l) => !l)) {
      s.status = 'failed'
      s.message = NO_ANSWER_TEXT
      return
    }
    const shownOnes = loaded as NonNullable<Loaded>[]
    if (!shownOnes.some((l) => l.facts)) {
      s.status = 'failed'
      s.message = shownOnes[0].column.gone
      return
    }
    s.columns = shownOnes.map((l) => l.column)
    s.rows = compareRows(
      shownOnes.map((l) => l.facts),
      s.housType === '新房' ? '楼盘' : undefined,
    )
    s.offlineAt = shownOnes.reduce((at, l) => oldest(at, l.at), 0)
    s.status = 'ready'
  },

  /** A listing's answers: its details, then its estate's record and schools (an estate's at once). */
  async fetchListing(id: string): Promise<Loaded> {
    let at = 0
    const get = async (url: string, query: RequestData): Promise<Envelope | undefined> => {
      const got = await answerOrKept(this.app, 'offlineDetails', listingItem(this.state.housType, id), url, query)
      at = oldest(at, got.at)
      return got.res
    }
    const estateKind = this.state.housType === '新房'
    const schoolsOf = (estateId: unknown) =>
      get(SURROUNDINGS, { estateId, bizType: 'ESTATE_SCHOOL' }).then((r) =>
        r?.code === 'SUCC' && Array.isArray(r.data) ? (r.data as Surrounding[]) : null,
      )
    const schoolsOfEstate = estateKind ? schoolsOf(id) : null
    const res = await (estateKind ? get(ESTATE, { estateId: id }) : get(HOUSE, { houseId: id }))
    if (!res) return undefined
    const column: CompareColumn = { id, title: '', picture: '', gone: '' }
    if (res.code !== 'SUCC' || !isRecord(res.data)) {
      column.gone = res.code === 'SUCC' ? '该房源已下架或不存在' : refusalText(res)
      return { column, facts: null, at }
    }
    const record = res.data as Listing
    column.title = listingTitle(record)
    column.picture = estateKind ? String(record.vrFrontCover ?? '') : housePicture(record)
    const fetched: Fetched = { record, estate: estateKind ? record : null, schools: null }
    if (estateKind) fetched.schools = await schoolsOfEstate
    else if (shown(record.estateId)) {
      const [estate, schools] = await Promise.all([
        get(ESTATE, { estateId: record.estateId }),
        schoolsOf(record.estateId),
      ])
      if (estate?.code === 'SUCC' && isRecord(estate.data)) fetched.estate = estate.data as Listing
      fetched.schools = schools
    }
    const publicData = this.app.store.read('publicData')
    const now = new Date()
    const facts = estateKind ? estateFacts(fetched, publicData, now) : houseFacts(fetched, publicData, now)
    return { column, facts, at }
  },

  openListing(id: string): void {
    this.app.nav.push(DETAILS_PAGE, { id, housType: this.state.housType })
  },

  goFavourites(): void {
    this.app.nav.switchTab(FAVOURITES_TAB)
  },
})

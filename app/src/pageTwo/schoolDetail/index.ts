// One school: its pictures and facts, and the new-build estates near it.
import { defineScreen } from '@/shell/screen'
import { placeholderPicture } from '@/common/house/pictures'
import { prepareEstate, type PreparedEstate, type RowRecord } from '@/common/house/records'
import { isRecord } from '@/common/account'
import { DETAILS_PAGE, openVr } from '@/common/listing/links'
import { ESTATE_PAGE_URL } from '@/common/listing/request'
import { answered, LOADING, pageCount, recordCount, type Answered } from '@/common/answer'
import type { SchoolRecord } from '@contract/content'
import type { EstateRecord } from '@contract/listings'

export const SCHOOL_API = '/api/open/estate_surround/get_estate_surround'
export const LISTING_PAGE = 'pageTwo/housingList/index'

/** The school as far as it has come. */
export type School = Partial<SchoolRecord>

/** An estate near the school as its row draws it, its aerial pictures as a list. */
type NearbyEstate = Omit<PreparedEstate<EstateRecord>, 'aerialViewPic'> & { aerialViewPic: string[] }

export default defineScreen({
  state: () => ({
    schoolId: '',
    schoolDetail: {} as School,
    likeList: [] as NearbyEstate[],
    /** The school's answer has come (or failed): until then the screen shows skeletons. */
    loaded: false,
    estatesLoaded: false,
    /** What came of the school and of its estates: no school, no estates, or a failure to retry. */
    schoolStatus: { ...LOADING } as Answered,
    estatesStatus: { ...LOADING } as Answered,
  }),

  onLoad(query): Promise<unknown> {
    this.state.schoolId = query.id ?? ''
    return Promise.all([this.getSchool(), this.getLikeList()])
  },

  // Also the retry of a school that did not come.
  async getSchool(): Promise<void> {
    this.state.loaded = false
    this.state.schoolStatus = { ...LOADING }
    const res = await this.app.api.get(SCHOOL_API, { surroundingId: this.state.schoolId })
    this.state.schoolStatus = answered(res, recordCount)
    if (!res) console.error('[pageTwo/schoolDetail/index] 请求失败: no answer')
    if (res?.code === 'SUCC' && isRecord(res.data)) {
      const pics = Array.isArray(res.data.picList) ? res.data.picList.filter((p) => typeof p === 'string') : []
      this.state.schoolDetail = { ...(res.data as School), picList: pics }
    }
    this.state.loaded = true
  },

  async getLikeList(): Promise<void> {
    this.state.estatesLoaded = false
    this.state.estatesStatus = { ...LOADING }
    const res = await this.app.api.get(ESTATE_PAGE_URL, { size: 999, schoolId: this.state.schoolId })
    this.state.estatesStatus = answered(res, pageCount)
    if (!res) console.error('[pageTwo/schoolDetail/index] 请求失败: no answer')
    const records = res?.data?.records
    if (Array.isArray(records))
      this.state.likeList = records
        .filter((r): r is EstateRecord => isRecord(r))
        .map((r) => {
          const pics =
            Array.isArray(r.aerialViewPic) && r.aerialViewPic.length ? r.aerialViewPic : [placeholderPicture()]
          return { ...prepareEstate(r), aerialViewPic: pics }
        })
    this.state.estatesLoaded = true
  },

  previewPictures(): void {
    const pics = this.state.schoolDetail.picList ?? []
    if (pics.length) this.app.ui.previewImages(pics, 0)
  },

  // The listing opens on all new-build estates, not only this school's.
  goMore(): void {
    this.app.nav.push(LISTING_PAGE, { name: '新房' })
  },

  selectHousing(record: RowRecord): void {
    if (record?.estateId !== undefined && record.estateId !== null)
      this.app.nav.push(DETAILS_PAGE, { id: String(record.estateId), housType: '新房' })
  },

  goVr(vrUrl: string): void {
    openVr(this.app, vrUrl)
  },
})

// The price check: plate, business district, estate and floor area; the valuation opens the result screen.
import { defineScreen } from '@/shell/screen'
import { DISTRICT_LIST_PATH, getJson, splitDistricts } from '@/App'
import { pictureList, placeholderPicture } from '@/common/house/pictures'
import type { PicturedHouse } from '@/common/house/records'
import type { DistrictEntry } from '@/common/store'
import { ESTATE_PAGE_URL } from '@/common/listing/request'
import { NETWORK_FAILURE } from '@/common/http'
import type { HouseRecord } from '@contract/listings'

export const VALUATION_URL = '/api/open/house/find_house_price_page'
export const RESULT_PAGE = 'pageTwo/checkPrices/detail'

interface EstateEntry {
  estateId?: string | number
  estateName?: string
  [field: string]: unknown
}

type Load = 'idle' | 'loading' | 'failed'

/**
 * Anything but an array gives an empty list, and null or primitive entries are dropped: [null, 3,
 * {estateId: 501}] keeps only the last. The guard checks for an object, not for the fields of T.
 */
const records = <T>(value: unknown): T[] =>
  Array.isArray(value) ? value.filter((r): r is T => !!r && typeof r === 'object') : []

/** A comparable listing with its picture text turned into a list; no pictures gives the placeholder alone. */
export function withPictures(record: HouseRecord): PicturedHouse {
  const pictures = pictureList(record.surveyTakePictures)
  return { ...record, surveyTakePictures: pictures.length ? pictures : [placeholderPicture()] }
}

export default defineScreen({
  // businessStatus and estateStatus are true while nothing is chosen; the index 0 beside them
  // means a choice only once the flag is false. The plate uses '' and plateShow for the same
  // purpose.
  state: () => ({
    plateList: [] as DistrictEntry[],
    allBusinessList: [] as DistrictEntry[],
    plateShow: false,
    plateIndex: '' as number | '',
    plateName: '选择板块',
    businessList: [] as DistrictEntry[],
    businessIndex: 0,
    businessStatus: true,
    estateList: [] as EstateEntry[],
    estateIndex: 0,
    estateStatus: true,
    area: '',
    districtsLoad: 'idle' as Load,
    estatesLoad: 'idle' as Load,
    valuating: false,
  }),

  onLoad(): Promise<void> {
    return this.getDistricts()
  },

  /** The district list, as a plain request without the API headers (as at start-up). */
  async getDistricts(): Promise<void> {
    const s = this.state
    s.districtsLoad = 'loading'
    const { apiBaseUrl, timeouts } = this.app.settings
    try {
      const body = await getJson(fetch, apiBaseUrl + DISTRICT_LIST_PATH, timeouts.request)
      const lists = splitDistricts((body as { data?: unknown } | null)?.data)
      // Throwing here sends an unusable answer down the same path as a failed request. The lists
      // are assigned only after this check, so a failed reload keeps the earlier ones.
      if (!lists) throw new Error('no district list in the answer')
      s.allBusinessList = lists.all
      s.plateList = lists.plates
      s.districtsLoad = 'idle'
    } catch (err) {
      console.error('[pageTwo/checkPrices/index] districts:', err)
      s.districtsLoad = 'failed'
    }
  },

  // An index past the end of the list also gives undefined, so callers need just one test for "not
  // chosen".
  plate(): DistrictEntry | undefined {
    const s = this.state
    return s.plateShow && s.plateIndex !== '' ? s.plateList[s.plateIndex] : undefined
  },

  business(): DistrictEntry | undefined {
    return this.state.businessStatus ? undefined : this.state.businessList[this.state.businessIndex]
  },

  estate(): EstateEntry | undefined {
    return this.state.estateStatus ? undefined : this.state.estateList[this.state.estateIndex]
  },

  bindPlateChange(index: number): void {
    const s = this.state
    const plate = s.plateList[index]
    if (!plate) return
    // A new plate starts the district and estate over: a choice from the old plate would value the wrong place.
    if (s.plateIndex !== index) {
      s.businessIndex = 0
      s.businessStatus = true
      s.estateList = []
      s.estateIndex = 0
      s.estateStatus = true
      s.estatesLoad = 'idle'
    }
    s.plateShow = true
    s.plateIndex = index
    s.plateName = plate.name
    // Ids are compared as text because either side may be a number or a string. Entries without a
    // pid are ruled out first, since two undefined values would otherwise match as the same text.
    s.businessList = s.allBusinessList.filter((d) => d.pid !== undefined && String(d.pid) === String(plate.id))
  },

  // Choosing the same district again keeps the chosen estate index but asks for the list anew. The
  // index and flag are set before getEstates, which reads them through business().
  bindBusinessChange(index: number): Promise<void> | void {
    const s = this.state
    if (!s.businessList[index]) return
    if (s.businessStatus || s.businessIndex !== index) {
      s.estateList = []
      s.estateIndex = 0
      s.estateStatus = true
    }
    s.businessIndex = index
    s.businessStatus = false
    return this.getEstates()
  },

  async getEstates(): Promise<void> {
    const s = this.state
    // The object itself is remembered, and the answer is matched by identity. Choosing the same
    // plate again refilters the list but reuses the same objects, so a pending answer still
    // counts.
    const district = this.business()
    if (!district) return
    s.estatesLoad = 'loading'
    const res = await this.app.api.get(ESTATE_PAGE_URL, {
      current: 1,
      size: 99,
      bizCode: 'used',
      businessDistrictId: district.plateBusinessDistrictId,
    })
    // An answer for a district that is no longer chosen is dropped.
    if (this.business() !== district) return
    if (res?.code === 'SUCC') {
      s.estateList = records<EstateEntry>(res.data?.records)
      s.estatesLoad = 'idle'
      return
    }
    // A refusal shows the server's words or the fallback; no answer at all only marks the load as
    // failed.
    s.estatesLoad = 'failed'
    if (res) this.app.ui.toast(res.msg || '楼盘没有加载出来')
  },

  // An index without an estate is ignored, so an empty list can never count as a choice.
  bindEstateChange(index: number): void {
    if (!this.state.estateList[index]) return
    this.state.estateIndex = index
    this.state.estateStatus = false
  },

  // Checks the choices in the order they are made on the screen, so the toast names the first one
  // lacking. The plate, district and estate are read before the request, and its parameters come
  // from those same objects.
  async valuation(): Promise<void> {
    const s = this.state
    const { ui, api, store, nav } = this.app
    const plate = this.plate()
    const district = this.business()
    const estate = this.estate()
    if (!plate) return ui.toast('请选择板块')
    // A district without an id counts as not chosen, since the request could not name it; an id of
    // 0 passes.
    if (!district || district.plateBusinessDistrictId === undefined || district.plateBusinessDistrictId === '')
      return ui.toast('请选择商圈')
    if (!s.estateList.length || !estate) return ui.toast('请选择小区')
    if (String(s.area ?? '').trim() === '') return ui.toast('请输入面积')
    // A second tap during a request does nothing. The flag is set before the first await, so no
    // other call can slip in between the test and the assignment.
    if (s.valuating) return
    s.valuating = true
    ui.showLoading('估价中...')
    const res = await api.get(VALUATION_URL, {
      current: 1,
      size: 4,
      bizCode: 'used',
      resStatus: 2,
      typeCode: 'buy',
      houseAcreage: s.area,
      plateId: plate.id,
      businessDistrictId: district.plateBusinessDistrictId,
      estateId: estate.estateId,
    })
    // The loading sign and the flag are cleared before the answer is judged, so a refusal or a
    // missing answer leaves the screen ready for another try.
    ui.hideLoading()
    s.valuating = false
    if (!res) return ui.toast(NETWORK_FAILURE)
    if (res.code !== 'SUCC' || !res.data) return ui.toast(res.msg || '估价失败，请稍后再试')
    // Both store writes come before the push, because the result screen reads them in its onLoad.
    // A missing list of homes is stored as an empty array, which that screen accepts as a
    // valuation without comparables.
    store.write('evaluateList', records<HouseRecord>(res.data.resultHouseOpenDTOS).map(withPictures))
    store.write('averagePrize', res.data.averagePrize)
    nav.push(RESULT_PAGE)
  },
})

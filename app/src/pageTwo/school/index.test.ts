/*
 * Covers the school list and the school detail screen, each on its own fake server. The list tests
 * use a route that really pages and filters, so the row counts follow from the page and search the
 * screen sends. The detail tests answer the school and its estates separately, since the screen
 * asks for both at once and fills each part by itself.
 */
import { describe, expect, it } from 'vitest'
import schools from './index'
import schoolDetail from '../schoolDetail/index'
import { fakeApi, ok, openScreen, page, type ApiCall } from '@/testing'

/**
 * Of 35 rows, those with i = 0, 5, ... 30 are named 实验中学, which makes 7 matches for 实验. An empty
 * search is contained in every name and matches all 35. Page 3 starts at (3 - 1) * 10 = 20.
 */
const pager = (call: ApiCall) => {
  const all = Array.from({ length: 35 }, (_, i) => ({ id: i + 1, name: i % 5 ? `第${i + 1}小学` : `实验中学${i}` }))
  const hits = all.filter((r) => r.name.includes(String(call.data.search)))
  const start = (Number(call.data.current) - 1) * 10
  return page(hits.slice(start, start + 10), hits.length)
}

describe('school list', () => {
  it('pages to page 3, then a search shows page 1 of the matches; a search that matches nothing ends the list', async () => {
    const s = openScreen(schools, { api: fakeApi({ get_estate_surround_page: pager }) })
    await s.load()
    await s.reachBottom()
    await s.reachBottom()
    expect(s.state.likeList).toHaveLength(30)
    // The search is trimmed and goes back to page 1, so its 7 rows replace the 30 shown instead of
    // being added to them.
    await s.search(' 实验 ')
    expect(s.api.calls.at(-1)!.data).toEqual({ current: 1, size: 10, bizType: 'SCHOOL', search: '实验' })
    expect(s.state.likeList).toHaveLength(7)
    expect(s.state.more).toBe('nomore')
    await s.search('没有的学校')
    expect([s.state.likeList, s.state.more]).toEqual([[], 'nomore'])
    await s.search('')
    expect(s.state.likeList).toHaveLength(10)
    // The third row has the numeric id 3, which is passed on as text.
    s.selectHousing(s.state.likeList[2])
    expect(s.nav.log.at(-1)).toEqual({ op: 'push', path: 'pageTwo/schoolDetail/index', query: { id: '3' } })
  })
})

describe('school detail', () => {
  it('loads the school and its estates; an estate without aerial pictures gets the no-picture image', async () => {
    const s = openScreen(schoolDetail, {
      api: fakeApi({
        get_estate_surround: ok({ id: 7, name: '南湖实验小学', picList: ['/a.png', '/b.png'] }),
        find_estate_page: page([
          { estateId: 11, aerialViewPic: ['/e.png'], businessDistrictName: '南湖新区' },
          { estateId: 12, businessDistrictName: '城南' },
        ]),
      }),
    })
    await s.load({ id: '7' })
    // The id from the page query goes out under two names: surroundingId for the school and
    // schoolId for the estates.
    expect(s.api.calls.map((c) => c.data)).toEqual([{ surroundingId: '7' }, { size: 999, schoolId: '7' }])
    expect(s.state.likeList[0]).toMatchObject({ aerialViewPic: ['/e.png'], businessName: '南湖新区' })
    // The fallback is a list of one picture, so a row can treat both cases alike.
    expect(s.state.likeList[1].aerialViewPic).toEqual([
      expect.stringMatching(/\/0000Base\/image-applets\/tenant\/noHous\.png$/),
    ])
    s.previewPictures()
    expect(s.ui.log.at(-1)).toEqual({ op: 'previewImages', args: [['/a.png', '/b.png'], 0] })
    s.selectHousing(s.state.likeList[1])
    // The push carries no school id, since the listing opens on all new-build estates.
    s.goMore()
    expect(s.nav.log.slice(-2)).toEqual([
      { op: 'push', path: 'pageTwo/details/index', query: { id: '12', housType: '新房' } },
      { op: 'push', path: 'pageTwo/housingList/index', query: { name: '新房' } },
    ])
  })

  it('a school without pictures has nothing to preview; a failed answer leaves the facts empty', async () => {
    const s = openScreen(schoolDetail, {
      api: fakeApi({ get_estate_surround: ok({ name: 'x' }), find_estate_page: undefined }),
    })
    await s.load({ id: '1' })
    s.previewPictures()
    expect(s.ui.log).toEqual([])
    // Both loaded flags turn true even without an answer, or the skeletons would stay on screen.
    expect(s.state).toMatchObject({ likeList: [], loaded: true, estatesLoaded: true })
  })
})

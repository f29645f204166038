/*
 * Drives the deal screens against a fake API and an in-memory store, and checks the pure helpers
 * for job states and picture texts directly. The screen tests follow a contract along its path:
 * the hub passes a contract type to the list, the list writes the tapped record to the store under
 * `tradingDetail`, and the detail screen reads it from there on load. Tests of the detail screen
 * therefore fill that store key before opening it. What was asked of the server is read from
 * `api.calls`, and where the user was sent from `nav.log`.
 */
import { describe, expect, it } from 'vitest'
import { fakeApi, fail, memoryStore, ok, openScreen } from '@/testing'
import hub from './index'
import list from './list'
import detail, { jobStates, pictureTexts } from './tradingOrderDetail'
import dealDetail from './detail'

/**
 * The arguments stand in the order skipped, assigned, status, and `jobName` joins them, so `job(0,
 * 1, 2)` is named "012" and can be told apart in a failed comparison.
 */
const job = (skippedStatus: number, distributionStatus: number, status: number) => ({
  jobName: `${skippedStatus}${distributionStatus}${status}`,
  skippedStatus,
  distributionStatus,
  status,
})

describe('job states', () => {
  // Each row gives the expected `overStatus` and whether the job also lands in `proList`. In the
  // first row `skippedStatus` 1 wins over the finished status 2, so the job stays at 0.
  it.each([
    ['skipped, even when assigned', job(1, 1, 2), 0, false],
    ['assigned and in progress', job(0, 1, 1), 0, true],
    ['assigned and finished', job(0, 1, 2), 2, false],
    ['not assigned', job(0, 0, 1), 0, false],
  ])('%s', (_, j, overStatus, inProgress) => {
    const { warrantList, proList } = jobStates([j])
    expect(warrantList[0].overStatus).toBe(overStatus)
    expect(proList.length > 0).toBe(inProgress)
  })

  it('keeps the process order and drops what is not a job', () => {
    const { warrantList } = jobStates([job(0, 1, 2), 'x', null, job(0, 0, 0)])
    expect(warrantList.map((j) => j.overStatus)).toEqual([2, 0])
  })
})

describe('picture texts', () => {
  // Three ways to end with no pictures: not a text, a text `JSON.parse` throws on, and valid JSON
  // that is no array. In the last row the array is kept but its number and empty string are
  // filtered out.
  it.each([
    ['["/a.png","/b.png"]', ['/a.png', '/b.png']],
    [undefined, []],
    ['', []],
    ['[/a.png', []],
    ['{"a":1}', []],
    ['[1,"/a.png",""]', ['/a.png']],
  ])('%s gives %j', (text, pictures) => expect(pictureTexts(text)).toEqual(pictures))

  // `idcardPic` is absent and `propertyCertPic` is no JSON, yet each empties its own row alone.
  // The path starting with `/api/` gets the API base address in front, while the full address
  // stays as it is.
  it('a contract without an identity-card text still shows its other pictures and values', async () => {
    const record = {
      empId: 7,
      contractParam: '{"EntrustExclusive_A_name":"王建国","EntrustExclusive_popularizeFee":5000}',
      entrustExclusiveContract: '["/api/user/contract/picture?n=0"]',
      propertyCertPic: 'broken',
      otherPic: '["https://x.test/o.png"]',
    }
    const screen = openScreen(detail, {
      store: memoryStore({ tradingDetail: record }),
      api: fakeApi({ get_emp_open: ok({ empId: 7, empName: '周', mobile: '135' }) }),
    })
    await screen.load({ contractType: 'ENTRUST_EXCLUSIVE' })
    const s = screen.state
    expect(s.pictures).toEqual({
      entrustExclusiveContract: [`${screen.settings.apiBaseUrl}/api/user/contract/picture?n=0`],
      idcardPic: [],
      propertyCertPic: [],
      earnestMoneyPic: [],
      otherPic: ['https://x.test/o.png'],
    })
    expect(s.params).toMatchObject({ EntrustExclusive_A_name: '王建国', EntrustExclusive_popularizeFee: 5000 })
    expect(s.empList.empName).toBe('周')
    // A contract of this type has no jobs request, so the agent lookup is the single call.
    expect(screen.api.calls.map((c) => c.url)).toEqual(['/api/open/base/open_apis/get_emp_open'])
    screen.preview('otherPic', 0)
    expect(screen.ui.log.at(-1)).toEqual({ op: 'previewImages', args: [['https://x.test/o.png'], 0] })
  })
})

describe('order detail', () => {
  it('loads the jobs of a brokerage contract only, and survives a failed agent lookup', async () => {
    const api = fakeApi({
      get_emp_open: fail('ERR', '经纪人不存在'),
      user_warrant_job_info: ok([job(0, 1, 2), job(0, 1, 1)]),
    })
    const screen = openScreen(detail, { api, store: memoryStore({ tradingDetail: { contractId: 3, empId: 7 } }) })
    await screen.load({ contractType: 'INTERMEDIATION_CONTRACT' })
    expect(api.calls.find((c) => c.url.endsWith('user_warrant_job_info'))?.data).toEqual({ contractId: 3 })
    // The job in progress appears in both lists: in `warrantList` with 0, and in `proList`.
    expect(screen.state.warrantList.map((j) => j.overStatus)).toEqual([2, 0])
    expect(screen.state.proList).toHaveLength(1)
    expect(screen.state.empList).toEqual({})
    // This record has a `contractId` but no `empId`: the type rules out the jobs request and the
    // missing id rules out the agent request.
    const lease = openScreen(detail, { store: memoryStore({ tradingDetail: { contractId: 3 } }) })
    await lease.load({ contractType: 'RENT_CONTRACT' })
    expect(lease.api.calls).toEqual([])
  })

  it('with nothing stored shows an empty record', async () => {
    const screen = openScreen(detail)
    await screen.load({ contractType: 'RENT_CONTRACT' })
    expect(screen.state.itemDetail).toEqual({})
  })

  // An empty record and a text that is no record are both reduced to `{}` on load, so they count
  // as missing just like an absent key.
  it.each([
    ['nothing stored', undefined, true],
    ['an empty record', {}, true],
    ['a damaged record', 'oops', true],
    ['a contract', { contractSn: 'HT-1', estateName: '南湖花园' }, false],
  ])('opened by address with %s: missing %s, and the way on to the deals', async (_, stored, missing) => {
    const store = memoryStore(stored === undefined ? {} : { tradingDetail: stored })
    const screen = openScreen(detail, { store })
    await screen.load({ contractType: 'INTERMEDIATION_CONTRACT' })
    expect(screen.state.missing).toBe(missing)
    // Nothing is asked for a contract that is not there.
    if (missing) expect(screen.api.calls).toEqual([])
    screen.goDeals()
    expect(screen.nav.log.at(-1)).toMatchObject({ op: 'redirect', path: 'pageTwo/deal/index' })
  })

  it('the deal page that nothing opens sends its visitor to the deals', () => {
    const screen = openScreen(dealDetail)
    screen.goDeals()
    expect(screen.nav.log).toMatchObject([{ op: 'redirect', path: 'pageTwo/deal/index' }])
  })
})

describe('deals hub and order list', () => {
  it('the hub opens the list of a type', () => {
    const screen = openScreen(hub)
    expect(screen.state.types.map((t) => t.code)).toHaveLength(5)
    screen.open('RENT_CONTRACT')
    expect(screen.nav.log).toEqual([
      { op: 'push', path: 'pageTwo/deal/list', query: { contractType: 'RENT_CONTRACT' } },
    ])
  })

  // The record travels through the store and the query carries the contract type alone, so both
  // have to be checked.
  it('the list asks for its type, stores the tapped contract and opens it', async () => {
    const api = fakeApi({ get_my_contract: ok([{ contractSn: 'HT1' }]) })
    const screen = openScreen(list, { api })
    await screen.load({ contractType: 'RENT_CONTRACT' })
    expect(api.calls[0].data).toEqual({ contractType: 'RENT_CONTRACT' })
    screen.open(screen.state.orderList[0])
    expect(screen.store.read('tradingDetail')).toEqual({ contractSn: 'HT1' })
    expect(screen.nav.log.at(-1)).toMatchObject({
      path: 'pageTwo/deal/tradingOrderDetail',
      query: { contractType: 'RENT_CONTRACT' },
    })
  })

  // The last column is the text shown for a failed load. It stays empty without a log-in, where
  // the user is sent to the login page instead, and for a successful answer with no array, which
  // counts as an empty list.
  it.each([
    ['no log-in', fail('NO_LOGIN'), [], ''],
    ['an answer without a list', ok(null), [], ''],
    ['a refusal', fail('ERR', '服务繁忙'), [], '服务繁忙'],
  ])('on %s leaves the list empty', async (_, answer, orderList, failed) => {
    const screen = openScreen(list, { api: fakeApi({ get_my_contract: answer }) })
    await screen.load({ contractType: 'RENT_CONTRACT' })
    expect(screen.state).toMatchObject({ orderList, failed, loading: false })
    expect(screen.nav.log.some((l) => l.path === 'pages/login/index')).toBe(answer.code === 'NO_LOGIN')
  })
})

/*
 * Runs the job application form against a fake API: the job tree feeds three dependent pickers,
 * submitting sends the application, and the reference it returns starts the signing of a contract.
 * The tests follow that chain and stop it at several points with a refusal. When signing needs a
 * log-in, the reference waits in the store until the screen is loaded with a user logged in.
 */
import { describe, expect, it } from 'vitest'
import join, { REQUIRED, SIGN_START_API } from './index'
import { fail, fakeApi, ok, openScreen } from '@/testing'

/**
 * Company, department and post are three levels nested under the same key. The department of C2
 * has no posts.
 */
const TREE = [
  {
    code: 'C1',
    name: '经纪公司',
    companyJobList: [
      { code: 'C1D1', name: '二手房部', companyJobList: [{ code: 'C1D1P1', name: '置业顾问' }] },
      {
        code: 'C1D2',
        name: '新房部',
        companyJobList: [
          { code: 'C1D2P1', name: '销售' },
          { code: 'C1D2P2', name: '经理' },
        ],
      },
    ],
  },
  { code: 'C2', name: '科技公司', companyJobList: [{ code: 'C2D1', name: '技术部', companyJobList: [] }] },
]

function open() {
  return openScreen(join, {
    api: fakeApi({
      emp_job_list: ok(TREE),
      join_us: ok('r-42'),
      onBoarding_contract_sign_start: ok({ signUrl: 'http://x/sign?t=1' }),
    }),
  })
}

const toasts = (s: ReturnType<typeof open>) => s.ui.log.filter((l) => l.op === 'toast').map((l) => l.args[0])

describe('join us', () => {
  it('checks the required fields in order, one message per try, before sending anything', async () => {
    const s = open()
    await s.load()
    // The steps stand in the order of REQUIRED, so step i supplies the field that message i asked
    // for. Company, department and post must be bound in that order, since each choice fills the
    // next list.
    const fill: (() => void)[] = [
      () => (s.state.name = '王小明'),
      () => (s.state.phone = '13900001111'),
      () => s.bindDiploma(0),
      () => s.bindCompany(0),
      () => s.bindDept(1),
      () => s.bindJob(1),
      () => (s.state.salaryExpectation = '8000'),
    ]
    for (const [i, [, msg]] of REQUIRED.entries()) {
      await s.submit()
      expect(toasts(s).at(-1)).toBe(msg)
      fill[i]()
    }
    // The incomplete tries have sent nothing beyond the job tree request made on loading.
    expect(s.api.calls.map((c) => c.url)).toEqual(['/api/open/onBoarding/emp_job_list'])
    await s.submit()
    // diploma is 0, the position picked, so a zero counts as filled in. The text returned by
    // join_us becomes the contractId of the second call.
    expect(s.api.calls.slice(1).map((c) => c.data)).toEqual([
      {
        name: '王小明',
        phone: '13900001111',
        diploma: 0,
        salary: '8000',
        interviewCompanyCode: 'C1',
        interviewDeptCode: 'C1D2',
        interviewCompanyName: '经纪公司',
        interviewDeptName: '新房部',
        jobCode: 'C1D2P2',
      },
      { contractId: 'r-42' },
    ])
    expect(toasts(s).at(-1)).toBe('操作成功')
    expect(s.state).toMatchObject({ signUrl: 'http://x/sign?t=1', name: '王小明', lastJobValue: 'C1D2P2' })
  })

  it('the department and post pickers follow the company and department chosen', async () => {
    const s = open()
    await s.load()
    expect(s.state.deptJobList).toEqual([])
    s.bindCompany(0)
    expect(s.state.deptJobList.map((o) => o.title)).toEqual(['二手房部', '新房部'])
    s.bindDept(1)
    s.bindJob(1)
    expect(s.state.lastJobList.map((o) => o.idStr)).toEqual(['C1D2P1', 'C1D2P2'])
    // Another company drops the department and post of the first, so no stale position is sent or shown.
    s.bindCompany(1)
    expect(s.state).toMatchObject({ deptJobValue: '', deptJobIndex: '', lastJobValue: '', lastJobList: [] })
    expect(s.state.deptJobList.map((o) => o.idStr)).toEqual(['C2D1'])
    // No department is chosen after the change of company, so the post list is empty and position
    // 0 picks nothing.
    s.bindJob(0)
    expect(s.state.lastJobValue).toBe('')
  })

  it('a refusal of the job tree or of the application shows its message, and no success', async () => {
    const s = open()
    s.api.routes.emp_job_list = fail('ERR', '服务繁忙')
    await s.load()
    expect(toasts(s)).toEqual(['服务繁忙'])
    s.api.routes.emp_job_list = ok(TREE)
    s.api.routes.join_us = fail('ERR', '该手机号提交次数过多，请一小时后再试')
    await s.getJobList()
    // The pickers below are called detached from `s`, so they must work without it as `this`.
    // Their order follows the levels of the tree.
    Object.assign(s.state, { name: 'a', phone: '13900001111', salaryExpectation: '1' })
    ;[s.bindDiploma, s.bindCompany, s.bindDept, s.bindJob].forEach((bind) => bind(0))
    await s.submit()
    expect(toasts(s)).toEqual(['服务繁忙', '该手机号提交次数过多，请一小时后再试'])
    // The last call is the application itself, so a refusal does not start the signing.
    expect(s.api.calls.map((c) => c.url).at(-1)).toBe('/api/open/onBoarding/join_us')
  })

  it('a signing start without a log-in opens the login screen', async () => {
    const s = open()
    s.api.routes.onBoarding_contract_sign_start = fail('NO_LOGIN', '请先登录')
    await s.signStart('r-42')
    expect(s.nav.log.at(-1)).toMatchObject({ op: 'push', path: 'pages/login/index' })
  })

  it("keeps a visitor's application until its sender is logged in, then starts its signing", async () => {
    const s = open()
    s.api.routes.onBoarding_contract_sign_start = fail('NO_LOGIN', '请先登录')
    await s.signStart('r-42')
    expect(s.store.read('joinContract')).toBe('r-42')
    // Opened again without a log-in: nothing is sent for it.
    const visitor = open()
    visitor.store.write('joinContract', 'r-42')
    await visitor.load()
    expect(visitor.api.calls.map((c) => c.url)).not.toContain(SIGN_START_API)
    // Logged in: the signing starts, and the reference is no longer kept.
    const later = open()
    later.store.write('joinContract', 'r-42')
    later.store.write('user', { userId: 7, token: 't' })
    await later.load()
    // Yields once more to pending promise callbacks before the results of the signing are checked.
    await Promise.resolve()
    expect(later.api.calls.find((c) => c.url === SIGN_START_API)?.data).toEqual({ contractId: 'r-42' })
    expect(later.store.read('joinContract')).toBe('')
    expect(later.state.signUrl).toBe('http://x/sign?t=1')
  })
})

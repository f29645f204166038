/*
 * Checks how a long report is cut and how a submission ends. cutNotes is tested directly; the
 * other tests go through setNotes and submit, with the server's answer from a fake API and the
 * dialog's answer from a queue.
 */
import { describe, expect, it } from 'vitest'
import problem, { cutNotes } from './problem'
import { fail, fakeApi, ok, openScreen } from '@/testing'

describe('report length', () => {
  // An emoji like this takes two UTF-16 units. After 299 letters it would fill units 300 and 301,
  // so the cut falls back to 299; after 298 it ends exactly on 300 and stays.
  it.each([
    ['350 characters keep 300', 'a'.repeat(350), 'a'.repeat(300)],
    ['300 stay whole', 'b'.repeat(300), 'b'.repeat(300)],
    ['an emoji across the boundary goes whole', 'a'.repeat(299) + '😀' + 'z', 'a'.repeat(299)],
    ['an emoji ending on the boundary stays', 'a'.repeat(298) + '😀' + 'z', 'a'.repeat(298) + '😀'],
  ])('%s', (_what, typed, kept) => {
    expect(cutNotes(typed)).toBe(kept)
  })

  it('the count of characters still allowed follows the report', () => {
    const s = openScreen(problem)
    expect(s.state.notesMaxLength - s.state.notes.length).toBe(300)
    s.setNotes('举'.repeat(10))
    expect(s.state.notesMaxLength - s.state.notes.length).toBe(290)
    s.setNotes('举'.repeat(350))
    expect(s.state.notesMaxLength - s.state.notes.length).toBe(0)
  })
})

describe('report submission', () => {
  const toasts = (s: ReturnType<typeof openScreen<typeof problem>>) =>
    s.ui.log.filter((l) => l.op === 'toast').map((l) => l.args[0])

  it('an empty report is refused before any dialog; a cancelled dialog sends nothing', async () => {
    const s = openScreen(problem, { api: fakeApi({ report: ok(1) }) })
    // Blanks count as empty because submit() trims the text for its check.
    s.setNotes('   ')
    await s.submit()
    expect(toasts(s)).toEqual(['举报信息不能为空'])
    s.setNotes('虚假房源')
    s.ui.modalAnswers.push(false)
    await s.submit()
    // Covers both attempts at once: the blank report and the cancelled dialog.
    expect(s.api.calls).toEqual([])
    expect(s.state.isSucess).toBe(false)
  })

  // A refusal and a missing answer differ in their message, but both leave isSucess false, so the
  // report can be sent again.
  it.each([
    ['kept by the server', ok(9), true, '提交成功，感谢您的反馈，我们会尽快处理'],
    ['refused', fail('ERR', '举报信息不能超过300字'), false, '举报信息不能超过300字'],
    ['not answered', undefined, false, '网络不给力，请稍后重试'],
  ])('a report %s', async (_what, answer, done, msg) => {
    const s = openScreen(problem, { api: fakeApi({ report: answer }) })
    s.setNotes('虚假房源')
    await s.submit()
    expect(s.ui.log.find((l) => l.op === 'modal')?.args[0]).toMatchObject({ content: '确认提交?', confirmText: '确定' })
    expect(s.api.calls[0]).toMatchObject({
      method: 'POST',
      url: '/api/open/question_and_answer/report',
      data: { notes: '虚假房源' },
    })
    expect([s.state.isSucess, toasts(s)]).toEqual([done, [msg]])
  })
})

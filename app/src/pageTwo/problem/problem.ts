// The report screen: a written report of abuse, sent to the brokerage after a confirmation.
import { defineScreen } from '@/shell/screen'
import { refusalText } from '@/common/account'
import { NETWORK_FAILURE } from '@/common/http'

export const REPORT_API = '/api/open/question_and_answer/report'
export const NOTES_MAX = 300

/** The text cut to `max` UTF-16 units; a character of two units on the boundary goes whole rather than in half. */
export function cutNotes(text: string, max = NOTES_MAX): string {
  if (text.length <= max) return text
  const code = text.charCodeAt(max - 1)
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? max - 1 : max)
}

export default defineScreen({
  state: () => ({
    notes: '',
    notesMaxLength: NOTES_MAX,
    isSucess: false,
    sending: false,
  }),

  setNotes(value: string): string {
    this.state.notes = cutNotes(String(value ?? ''), this.state.notesMaxLength)
    return this.state.notes
  },

  async submit(): Promise<void> {
    const s = this.state
    if (s.isSucess || s.sending) return
    if (!s.notes.trim()) return this.app.ui.toast('举报信息不能为空')
    if (!(await this.app.ui.modal({ content: '确认提交?', confirmText: '确定' }))) return
    s.sending = true
    const res = await this.app.api.post(REPORT_API, { notes: s.notes })
    s.sending = false
    if (!res) return this.app.ui.toast(NETWORK_FAILURE)
    if (res.code !== 'SUCC') return this.app.ui.toast(refusalText(res))
    s.isSucess = true
    this.app.ui.toast('提交成功，感谢您的反馈，我们会尽快处理')
  },
})

/*
 * Checks the two ways out of the consent screen, agreeing at once or answering the dialog that
 * follows a refusal, and the link to the policy.
 */
import { describe, expect, it } from 'vitest'
import privacy from './Privacy'
import { openScreen } from '@/testing'

describe('consent screen', () => {
  it('agree switches to the home tab; the policy link pushes the policy', async () => {
    const s = openScreen(privacy)
    await s.load()
    expect(s.state.isHide).toBe(true)
    s.openPolicy()
    s.agree()
    expect(s.nav.log).toEqual([
      { op: 'push', path: 'pageTwo/privacy/index', query: {} },
      { op: 'switchTab', path: 'pages/index/index' },
    ])
  })

  it.each([
    ['狠心离开', false, [], true],
    ['同意授权', true, [{ op: 'switchTab', path: 'pages/index/index' }], false],
  ])('disagree, then %s', async (_, answer, nav, panelShown) => {
    const s = openScreen(privacy)
    s.ui.modalAnswers.push(answer)
    // Not awaited yet, so the next line sees the state while the dialog is open.
    const asked = s.disagree()
    expect(s.state.isHide).toBe(false)
    await asked
    expect(s.ui.log[0]).toEqual({
      op: 'modal',
      args: [
        {
          title: '',
          content: '您需要同意Tarvel隐私政策，才能继续使用我们的服务',
          confirmText: '同意授权',
          cancelText: '狠心离开',
        },
      ],
    })
    expect(s.nav.log).toEqual(nav)
    // isHide works against its name: true means the panel is shown. It returns after 狠心离开 and
    // stays away once consent is given.
    expect(s.state.isHide).toBe(panelShown)
  })
})

// The one-time page where an agent chooses a console password with the ticket in its address.
;(() => {
  const ticket = new URLSearchParams(location.search).get('ticket') || ''
  // The ticket leaves the address bar and the history once read.
  history.replaceState(null, '', location.pathname)
  const form = document.getElementById('setup-form')
  const message = document.getElementById('setup-message')
  if (!ticket) message.textContent = '设置链接不完整，请联系管理员重新生成'

  form.addEventListener('submit', async (e) => {
    e.preventDefault()
    const data = new FormData(form)
    message.textContent = ''
    if (data.get('password') !== data.get('again')) {
      message.textContent = '两次输入的密码不一致'
      return
    }
    const button = form.querySelector('button')
    button.disabled = true
    button.textContent = '设置中…'
    try {
      const res = await fetch('/agent/api/setup', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ticket, password: data.get('password') }),
      })
      const answer = await res.json()
      if (answer.code !== 'SUCC') throw new Error(answer.msg)
      form.hidden = true
      document.getElementById('setup-done').hidden = false
    } catch (err) {
      message.textContent = err.message || '设置失败，请稍后再试'
    } finally {
      button.disabled = false
      button.textContent = '设置密码'
    }
  })
})()

// The agents' console: signs the agent in, keeps one socket to the chat service, lists the customers'
// conversations and answers them. Every text from outside goes into the page as text, never as markup.
;(() => {
  const $ = (id) => document.getElementById(id)
  // Holds the sign-in answer (token, username, appkey) for this tab, so a reload stays signed in.
  // `get` gives null when nobody is, and a falsy value passed to `set` removes the entry.
  const session = {
    get: () => JSON.parse(sessionStorage.getItem('agent-session') || 'null'),
    set: (v) =>
      v ? sessionStorage.setItem('agent-session', JSON.stringify(v)) : sessionStorage.removeItem('agent-session'),
  }
  // Both the address pictures are uploaded to and the prefix put before a media_id to show it.
  const MEDIA = '/im/media'
  const KINDS = { 1: '二手房', 2: '租房', 3: '新房', 4: '商铺', 5: '写字楼' }
  let socket
  // Numbers the requests from 1 up; 0 is kept for the login frame, whose reply is handled apart.
  let rid = 0
  let attempts = 0
  let me = ''
  let peer = ''
  // The seq up to which this page holds the agent's messages; a sync asks for what comes after it.
  let cursor = 0
  // Live messages beyond the cursor, by seq, each with the seq of this agent's message before it: one that follows
  // a held message moves the cursor on, so that a reconnect asks only for what came while away.
  const links = new Map()
  let syncing = false
  // Requests without an answer yet, by rid. They keep their frame, so that those still waiting
  // when a connection signs in can be sent on it.
  const pending = new Map()
  const messages = new Map() // msg_id -> message
  let conversations = []

  const el = (tag, attrs = {}, ...children) => {
    const node = document.createElement(tag)
    for (const [k, v] of Object.entries(attrs)) {
      if (k === 'class') node.className = v
      else if (k.startsWith('on')) node.addEventListener(k.slice(2), v)
      else node.setAttribute(k, v)
    }
    // Strings are appended as text nodes. Null is left out because `append` would write it as the
    // word "null", and callers pass null for a part they don't want.
    for (const c of children) if (c !== null && c !== undefined) node.append(c)
    return node
  }

  function status(text) {
    $('status').textContent = text
  }

  // Sends a request and resolves with the data of the reply bearing its rid. Before the socket is
  // signed in, the frame only waits in `pending`, and the 15 seconds run during that wait too.
  function ask(frame) {
    return new Promise((resolve, reject) => {
      const id = ++rid
      const timer = setTimeout(() => {
        pending.delete(id)
        reject(new Error('服务无应答'))
      }, 15000)
      pending.set(id, { frame, resolve, reject, timer })
      if (socket && socket.readyState === 1 && socket.signedIn) socket.send(JSON.stringify({ ...frame, rid: id }))
    })
  }

  function connect() {
    const s = session.get()
    if (!s) return
    const ws = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/im`)
    socket = ws
    status('连接中…')
    ws.onopen = () =>
      ws.send(JSON.stringify({ op: 'login', rid: 0, username: s.username, appkey: s.appkey, token: s.token }))
    ws.onmessage = (ev) => {
      let f
      try {
        f = JSON.parse(ev.data)
      } catch {
        return
      }
      if (f.op === 'reply' && f.rid === 0) {
        // A refused login ends the session instead of retrying: with the session gone, the close
        // handler doesn't reconnect.
        if (f.code !== 'SUCC') return signOut(f.msg)
        ws.signedIn = true
        attempts = 0
        status('在线')
        // The sync first, so that it does not answer again the sends that waited for the connection.
        const waiting = [...pending]
        // Runs as far as sending its sync frame before the loop below starts. That frame isn't in
        // `waiting`, which was copied earlier, so it isn't sent twice.
        void refresh()
        for (const [id, p] of waiting) ws.send(JSON.stringify({ ...p.frame, rid: id }))
        return
      }
      if (f.op === 'msg') {
        if (Number.isSafeInteger(f.message && f.message.seq) && Number.isSafeInteger(f.prev)) {
          links.set(f.message.seq, f.prev)
          advance()
        }
        return void keep([f.message]).then(refreshConversations)
      }
      // A reply that comes after its request timed out finds no entry and is dropped.
      const p = pending.get(f.rid)
      if (!p) return
      pending.delete(f.rid)
      clearTimeout(p.timer)
      if (f.code === 'SUCC') p.resolve(f.data)
      else p.reject(new Error(f.msg || f.code))
    }
    ws.onclose = () => {
      // Only the current socket reconnects; one that was replaced, or closed by signing out, stays
      // closed.
      if (socket !== ws || !session.get()) return
      status('连接已断开，正在重连…')
      // Waits 0.5, 1, 2, 4 and 8 seconds, then 15 at most; a successful login starts the series
      // again.
      setTimeout(connect, Math.min(15000, 500 * 2 ** attempts++))
    }
  }

  // Files messages by id, so one that arrives both live and by sync is held once, and redraws if
  // any belongs to the open conversation.
  async function keep(list) {
    for (const m of list) if (m && m.msg_id) messages.set(m.msg_id, m)
    if (peer && list.some((m) => m && (m.content.from_id === peer || m.content.target_id === peer))) {
      drawMessages()
      // A new message from the customer on screen counts as read. The answer is awaited so that a
      // conversation list fetched afterwards can show it, and a failure is ignored because the
      // messages are already kept.
      if (list.some((m) => m.content.from_id === peer)) await ask({ op: 'clear', peer }).catch(() => {})
    }
  }

  // Moves the cursor along the chain of live messages, going round again while a pass gets
  // further. With the cursor at 10 and links 14 after 12 and 12 after 10, the first pass reaches
  // 12 and the second 14.
  function advance() {
    for (let moved = true; moved;) {
      moved = false
      for (const [seq, prev] of links) {
        if (seq <= cursor) links.delete(seq)
        else if (prev <= cursor) {
          links.delete(seq)
          cursor = seq
          moved = true
        }
      }
    }
    // A message that never came live leaves a gap the chain cannot cross: a sync fills it.
    if (links.size > 50 && !syncing) void refresh().catch(() => {})
  }

  // Fetches page after page beyond the cursor until the server says there are no more, then
  // redraws the conversation list.
  async function refresh() {
    syncing = true
    try {
      for (;;) {
        const page = await ask({ op: 'sync', after: cursor })
        await keep(page.messages)
        // The cursor moves only once the page is kept. The maximum matters because live messages
        // may have moved it further during the wait.
        for (const m of page.messages) cursor = Math.max(cursor, m.seq)
        // Live messages held back by a gap may now follow on from the page just read.
        advance()
        if (!page.more) break
      }
    } finally {
      syncing = false
    }
    await refreshConversations()
  }

  async function refreshConversations() {
    conversations = await ask({ op: 'conversations' })
    const ul = $('conversations')
    ul.replaceChildren(
      ...conversations.map((c) =>
        el(
          'li',
          {},
          el(
            'button',
            { type: 'button', class: 'conv', 'aria-current': String(c.name === peer), onclick: () => open(c) },
            el(
              'span',
              {},
              c.nickName || c.name,
              ' ',
              c.unread_msg_count
                ? el(
                    'span',
                    { class: 'badge', 'aria-label': `${c.unread_msg_count}条未读` },
                    String(c.unread_msg_count),
                  )
                : null,
            ),
            el('span', { class: 'conv__time' }, c.mtime_text || ''),
          ),
        ),
      ),
    )
    $('no-conversations').hidden = conversations.length > 0
  }

  async function open(c) {
    // Set before drawing, since drawMessages picks its messages by this name.
    peer = c.name
    $('peer').textContent = c.nickName || c.name
    $('composer').hidden = false
    drawMessages()
    await ask({ op: 'clear', peer }).catch(() => {})
    await refreshConversations()
  }

  // Draws a property card. Kind 3 shows an average price per square metre, kind 2 a monthly rent,
  // and the rest the total in units of ten thousand: 3200000 becomes 320.00万元. Missing numbers
  // show as 0.
  function card(b) {
    const kind = Number(b.houseType)
    const price =
      kind === 3
        ? `${b.estateAveragePrice ?? 0}元/㎡`
        : kind === 2
          ? `${b.totalPrice ?? 0}元/月`
          : `${((Number(b.totalPrice) || 0) / 10000).toFixed(2)}万元`
    const line =
      kind === 3
        ? `${b.plateName ?? ''} 总户数:${b.totalHouseNum ?? 0}户`
        : `${b.bedroomQuantity ?? 0}室${b.drawingroomQuantity ?? 0}厅${b.washroomQuantity ?? 0}卫 ${b.houseAcreage ?? 0}㎡`
    // Takes an http(s) address or one starting with a slash; with anything else the card has no
    // picture.
    const picture =
      typeof b.surveyTakePictures === 'string' && /^(https?:\/\/|\/)/.test(b.surveyTakePictures)
        ? b.surveyTakePictures
        : ''
    return el(
      'div',
      { class: 'card', 'data-kind': KINDS[kind] || '' },
      picture ? el('img', { src: picture, alt: '' }) : null,
      el('strong', {}, String(b.estateName ?? '')),
      el('span', {}, line),
      el('span', { class: 'card__price' }, price),
    )
  }

  function body(m) {
    const b = m.content.msg_body || {}
    // The id must start with a slash and hold only word characters, slashes and hyphens: /a/b-1
    // becomes /im/media/a/b-1. Dots don't pass, so it can't step out of the media path. An id that
    // fails leaves a text label instead.
    const media = typeof b.media_id === 'string' && /^\/[\w/-]+$/.test(b.media_id) ? MEDIA + b.media_id : ''
    switch (m.content.msg_type) {
      case 'image':
        return media ? el('img', { src: media, alt: '图片' }) : '[图片]'
      case 'file':
      case 'voice':
        return media
          ? el('audio', { src: media, controls: '', 'aria-label': `语音 ${b.duration ?? b.extras?.time ?? ''}秒` })
          : '[语音]'
      case 'location':
        return `[位置] ${b.name ?? ''} ${b.address ?? ''} (${b.latitude}, ${b.longitude})`
      case 'custom':
        return card(b)
      default:
        // Also reached by types not named above, which show their text or nothing.
        return String(b.text ?? '')
    }
  }

  // Redraws the open conversation, both directions, sorted by creation time because the map keeps
  // the order of arrival.
  function drawMessages() {
    const list = [...messages.values()]
      .filter((m) => m.content.from_id === peer || m.content.target_id === peer)
      .sort((a, b) => a.ctime_ms - b.ctime_ms)
    const ol = $('messages')
    ol.replaceChildren(
      ...list.map((m) =>
        el(
          'li',
          { class: `msg${m.content.from_id === me ? ' msg--own' : ''}`, 'data-type': m.content.msg_type },
          el('div', { class: 'msg__bubble' }, body(m)),
          el('span', { class: 'msg__time' }, m.time || ''),
        ),
      ),
    )
    ol.scrollTop = ol.scrollHeight
  }

  // Made once per message and stored in its frame, so a send repeated after a reconnect carries
  // the same cid.
  const newId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`

  // The reply to a send is the message itself, so it is kept and drawn at once; a failure is shown
  // under the composer.
  async function send(msg_type, msg_body) {
    $('send-error').textContent = ''
    try {
      const m = await ask({ op: 'send', cid: newId(), to: peer, msg_type, msg_body })
      await keep([m])
      await refreshConversations()
    } catch (e) {
      $('send-error').textContent = `发送失败：${e.message}`
    }
  }

  $('composer').addEventListener('submit', (e) => {
    e.preventDefault()
    const text = $('text').value
    if (!text.trim() || !peer) return
    $('text').value = ''
    void send('text', { text })
  })

  $('picture').addEventListener('change', async (e) => {
    const file = e.target.files[0]
    // Emptied so that choosing the same file again still fires a change event.
    e.target.value = ''
    if (!file || !peer) return
    $('send-error').textContent = ''
    try {
      const res = await fetch(MEDIA, {
        method: 'POST',
        headers: { 'im-agent-token': session.get().token, 'content-type': file.type || 'application/octet-stream' },
        body: file,
      })
      const answer = await res.json()
      if (answer.code !== 'SUCC') throw new Error(answer.msg)
      // The upload only stores the picture; this second step sends the customer its media_id.
      await send('image', { media_id: answer.data.media_id, extras: {} })
    } catch (err) {
      $('send-error').textContent = `图片发送失败：${err.message}`
    }
  })

  $('signin-form').addEventListener('submit', async (e) => {
    e.preventDefault()
    const form = new FormData(e.target)
    $('signin-error').textContent = ''
    try {
      const res = await fetch('/agent/api/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ empId: form.get('empId'), password: form.get('password') }),
      })
      const answer = await res.json()
      if (answer.code !== 'SUCC') throw new Error(answer.msg)
      session.set(answer.data)
      start()
    } catch (err) {
      $('signin-error').textContent = err.message || '登录失败'
    }
  })

  function signOut(reason) {
    const s = session.get()
    // Cleared before the socket closes, or the close handler could reconnect. The copy in `s`
    // still gives the logout request its token.
    session.set(null)
    if (s) void fetch('/agent/api/logout', { method: 'POST', headers: { 'im-agent-token': s.token } }).catch(() => {})
    socket?.close()
    socket = undefined
    // The next agent to sign in here starts from nothing of this one's.
    cursor = 0
    links.clear()
    messages.clear()
    $('desk').hidden = true
    $('signin').hidden = false
    document.dispatchEvent(new Event('agent:stop'))
    $('signin-error').textContent = typeof reason === 'string' ? reason : ''
  }
  $('signout').addEventListener('click', () => signOut())

  // The customers' reports, drawn as text: who sent it (if logged in), when, and what it says.
  async function refreshReports() {
    const s = session.get()
    if (!s) return
    try {
      const res = await fetch('/agent/api/reports', { headers: { 'im-agent-token': s.token } })
      const answer = await res.json()
      if (answer.code !== 'SUCC') throw new Error(answer.msg)
      const { records } = answer.data
      $('reports').replaceChildren(
        ...records.map((r) =>
          el(
            'li',
            {},
            el(
              'span',
              { class: 'muted' },
              `${r.username || '访客'} · ${new Date(r.createTime).toLocaleString('zh-CN')}`,
            ),
            el('p', {}, r.notes),
          ),
        ),
      )
      $('no-reports').hidden = records.length > 0
      // Puts the usual text back, as a failed load may have left its error here.
      $('no-reports').textContent = '暂无反馈'
    } catch (err) {
      $('no-reports').hidden = false
      $('no-reports').textContent = `反馈加载失败：${err.message || '网络错误'}`
    }
  }
  $('reports-refresh').addEventListener('click', () => void refreshReports())

  // Opens the desk after a sign-in and on page load; without a stored session it does nothing and
  // the page stays as it is.
  function start() {
    const s = session.get()
    if (!s) return
    me = s.username
    $('me').textContent = `经纪人工作台 · ${s.username}`
    $('signin').hidden = true
    $('desk').hidden = false
    connect()
    void refreshReports()
    document.dispatchEvent(new Event('agent:start'))
  }
  start()
})()

// The agent's workbench beside the conversations: viewings to confirm, move, decline or close, invitations to
// propose to the customers who wrote, the agent's listings with their asking prices to change, and the
// registrations of the agent's plate to take on, an entrust taken on to put on the market. Every text from outside
// goes into the page as text, never as markup.
;(() => {
  const $ = (id) => document.getElementById(id)
  // Read from the session storage on each call, so a login or logout takes effect at the next
  // request; with nothing stored, 'null' parses to null and the token is undefined.
  const token = () => JSON.parse(sessionStorage.getItem('agent-session') || 'null')?.token
  const REFRESH_MS = 30_000
  // The keys are the names a viewing lists in its `actions` and the last part of the address each
  // is posted to, so a new action needs an entry here for its button's caption.
  const ACTIONS = { confirm: '确认', move: '改期', decline: '婉拒', done: '已带看' }
  const KINDS = { entrust: '房源委托', buy: '买房需求', decoration: '装修需求' }
  // The last answer of the workbench, replaced as a whole by `refresh`; the empty lists stand in
  // until the first one arrives.
  let bench = { viewings: [], customers: [], listings: [], demands: [], days: [] }
  let timer
  // True while a change is being posted. All forms and buttons share it through `act`, so a double
  // click posts once.
  let busy = false
  /** The price form open on a listing, kept with what was typed across the redraws of the workbench. */
  let pricing = null
  /** The form that puts an entrust on the market, kept the same way: `{ id, values }`. */
  let draft = null
  /** The public dictionary's options of orientation and decoration, the codes the listings carry. */
  let dictionary = null
  const DICTIONARY_URL = '/0000Base/systemConfig/secondHouseField.json'

  // Builds an element: `class` sets the class name, `onclick` and the like become listeners
  // ('onclick' listens for 'click'), anything else is set as an attribute, where '' switches on
  // one like `required`. String children become text nodes, so markup in a customer's name is
  // shown literally.
  const el = (tag, attrs = {}, ...children) => {
    const node = document.createElement(tag)
    for (const [k, v] of Object.entries(attrs)) {
      if (k === 'class') node.className = v
      else if (k.startsWith('on')) node.addEventListener(k.slice(2), v)
      else node.setAttribute(k, v)
    }
    // Skipped because `append` would write null out as the word "null"; an empty string or 0 still
    // goes in.
    for (const c of children) if (c !== null && c !== undefined) node.append(c)
    return node
  }
  /** Fills a list with options, each `[value, label]` of an entry. */
  const options = (select, list, pair) =>
    select.replaceChildren(
      ...list.map((x) => {
        const [value, label] = pair(x)
        return el('option', { value: String(value) }, label)
      }),
    )
  const dayOption = (d) => [d.date, d.label]
  const same = (x) => [x, x]

  /** The slots still to come on the day the date list shows. */
  function slotsOf(date, slot) {
    // With no day selected, as when the server offers none, the slot list is emptied too.
    const day = bench.days.find((d) => d.date === date.value)
    options(slot, day ? day.slots : [], same)
  }

  function error(text) {
    $('bench-error').textContent = text
    // A new error removes the note of an earlier success, while clearing the error with '' leaves
    // the note standing.
    if (text) $('bench-note').textContent = ''
  }

  async function call(method, path, body) {
    const res = await fetch(path, {
      method,
      headers: { 'im-agent-token': token() || '', ...(body ? { 'content-type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    })
    // A body the server cannot read at all is refused as text, not as an answer.
    const text = await res.text()
    let answer
    try {
      answer = JSON.parse(text)
    } catch {
      throw new Error(text || '操作失败')
    }
    // The `code` in the answer decides, not the HTTP status. Callers get either a successful
    // answer or an exception whose message can be shown to the agent.
    if (answer.code !== 'SUCC') throw new Error(answer.msg || '操作失败')
    return answer
  }

  async function refresh() {
    if (!token()) return
    try {
      // Replaced only once the call has succeeded, so a failed refresh leaves the last lists on
      // the page. Success does not clear the error line: `act` refreshes right after a refusal,
      // and its message has to outlast that redraw.
      bench = (await call('GET', '/agent/api/workbench')).data
      draw()
    } catch (e) {
      error(`工作台加载失败：${e.message || '网络错误'}`)
    }
  }

  /**
   * Runs one change; the answer's message is shown, and the workbench is drawn anew. A refusal is shown at the top,
   * and given to `failed` too, for a form to show it beside itself.
   */
  async function act(path, body, done, failed) {
    // A change started while another is on its way is dropped, not queued.
    if (busy) return
    busy = true
    error('')
    try {
      const answer = await call('POST', path, body)
      $('bench-note').textContent = answer.msg || ''
      // Runs before the refresh below, so that a form closed here is already gone from the redraw;
      // `failed` likewise leaves its text in time to be drawn.
      done?.()
    } catch (e) {
      error(e.message || '操作失败')
      failed?.(e.message || '操作失败')
    } finally {
      busy = false
    }
    // Done after a refusal as well, since the refusal may mean that the lists shown are out of
    // date.
    await refresh()
  }

  function moveForm(v) {
    const date = el('select', { 'aria-label': '新日期' })
    const slot = el('select', { 'aria-label': '新时段' })
    options(date, bench.days, dayOption)
    // The browser selects the first date once the list is filled, so the slots can be matched to
    // it before any change event.
    slotsOf(date, slot)
    date.addEventListener('change', () => slotsOf(date, slot))

    return el(
      'form',
      {
        class: 'bench__move',
        onsubmit: (e) => {
          e.preventDefault()
          void act('/agent/api/viewings/move', { id: v.id, date: date.value, slot: slot.value })
        },
      },
      date,
      slot,
      el('button', { type: 'submit' }, '确定改期'),
    )
  }

  function viewing(v) {
    const li = el(
      'li',
      { class: 'bench__item', 'data-state': v.state },
      el('strong', {}, v.title),
      el('span', {}, `${v.origin === 'invitation' ? '邀约' : '预约'} · ${v.time}`),
      el('span', {}, `${v.customer} ${v.phone}`),
      el('span', { class: 'bench__state' }, v.stateName),
    )
    const buttons = el('div', { class: 'bench__actions' })
    // The server decides which actions a viewing allows; the page only draws a button for each.
    for (const a of v.actions) {
      buttons.append(
        el(
          'button',
          {
            type: 'button',
            class: a === 'decline' ? 'secondary' : '',
            'aria-label': `${ACTIONS[a]}：${v.title} ${v.time}`,
            onclick: () => {
              if (a === 'move') {
                // Moving needs a date and slot first, so it opens a form, at most one per viewing;
                // the other actions are posted at once.
                if (!li.querySelector('form')) li.append(moveForm(v))
              } else void act(`/agent/api/viewings/${a}`, { id: v.id })
            },
          },
          ACTIONS[a],
        ),
      )
    }
    if (v.actions.length) li.append(buttons)
    return li
  }

  const isSale = (l) => l.typeCode === 'buy'
  const unitOf = (l) => (isSale(l) ? '万元' : '元/月')
  /** A sale's total in 万 as it is typed (147.2), a rent in 元/月. */
  const typed = (l) => String(isSale(l) ? l.price / 10_000 : l.price)
  // A sale at 1472000 元 reads "147.2万", a rent of 3500 reads "3500元/月".
  const priceText = (l) => `${typed(l)}${isSale(l) ? '万' : '元/月'}`

  // Needs `pricing` to be set, since the field takes its value from there.
  function priceForm(l) {
    const input = el('input', {
      type: 'number',
      inputmode: 'decimal',
      min: '0',
      step: isSale(l) ? '0.01' : '1',
      required: '',
      'aria-label': `新价格（${unitOf(l)}）：${l.title}`,
    })
    input.value = pricing.value
    // Each keystroke goes into `pricing`, from which the field is filled again when a redraw
    // replaces it.
    input.addEventListener('input', () => (pricing.value = input.value))
    return el(
      'form',
      {
        class: 'bench__price',
        onsubmit: (e) => {
          e.preventDefault()
          const value = Number(input.value)
          // The negated comparison refuses NaN along with zero and negatives, and nothing is
          // posted.
          if (!input.value.trim() || !(value > 0)) return error('请填写新的价格')
          // Sent in 元: a sale's 万 to whole 元, a rent as typed.
          const price = isSale(l) ? Math.round(value * 10_000) : value
          // For a sale, 147.2 typed is posted as 1472000. The form closes only on success; after a
          // refusal `pricing` still holds what was typed.
          void act('/agent/api/listings/price', { houseId: l.houseId, price }, () => (pricing = null))
        },
      },
      input,
      el('span', { class: 'bench__unit', 'aria-hidden': 'true' }, unitOf(l)),
      el('button', { type: 'submit' }, '确定调价'),
      el(
        'button',
        {
          type: 'button',
          class: 'secondary',
          onclick: () => {
            pricing = null
            draw()
          },
        },
        '取消',
      ),
    )
  }

  // There is one such field at most, because `pricing` names a single listing; null when no price
  // form is open.
  const priceInput = () => $('listings').querySelector('.bench__price input')

  function listing(l) {
    const li = el(
      'li',
      { class: 'bench__item', 'data-house': String(l.houseId) },
      el('strong', {}, l.title),
      el('span', {}, `现价 ${priceText(l)}`),
    )
    if (pricing?.houseId === l.houseId) li.append(priceForm(l))
    else
      li.append(
        el(
          'button',
          {
            type: 'button',
            'aria-label': `调价：${l.title}`,
            onclick: () => {
              // Replaces any form open on another listing, along with what was typed there.
              pricing = { houseId: l.houseId, value: typed(l) }
              draw()
              // Looked up after the redraw, which has just created the field.
              priceInput()?.focus()
            },
          },
          '调价',
        ),
      )
    return li
  }

  // Building 3, unit 2, room 501 reads "3栋2单元501室".
  const roomOf = (e) => `${e.buildingsNo}栋${e.unitNo}单元${e.houseNo}室`

  const WHOLE = { step: '1', min: '0', inputmode: 'numeric' }
  /** The fields of the listing form: the body's name, the label, and how the input takes its value. */
  const LISTING_FIELDS = [
    ['houseAcreage', '面积（㎡）', { step: '0.01', min: '0.01', inputmode: 'decimal' }],
    ['price', null, { min: '0' }],
    ['bedroomQuantity', '室', WHOLE],
    ['drawingroomQuantity', '厅', WHOLE],
    ['washroomQuantity', '卫', WHOLE],
    ['floorNo', '所在楼层', { ...WHOLE, min: '1' }],
    ['floorQuantity', '总楼层', { ...WHOLE, min: '1' }],
  ]
  // Each entry holds the body's name, the label, and the key of the dictionary whose options fill
  // the list; the first and last differ for the orientation.
  const CHOICES = [
    ['direction', '朝向', 'houseDirection'],
    ['decorationType', '装修', 'decorationType'],
  ]

  /** The form's first values: what the owner registered, a sale's price in 万. */
  function listingValues(d) {
    const e = d.entrust
    const sale = d.typeCode === 'buy'
    // Only what the registration holds is prefilled; fields absent here start empty. An unknown
    // floor count becomes '' rather than "null", and a rent is rounded to fit the field's step of
    // 1.
    return {
      houseAcreage: String(e.houseAcreage),
      price: String(sale ? e.price / 10_000 : Math.round(e.price)),
      floorQuantity: e.floorQuantity === null ? '' : String(e.floorQuantity),
    }
  }

  async function openListing(d) {
    error('')
    // Fetched at the first opening and kept for later ones; after a failure it stays null, so the
    // next click tries again.
    if (!dictionary) {
      try {
        dictionary = await (await fetch(DICTIONARY_URL)).json()
      } catch {
        return error('房源字典加载失败，请稍后重试')
      }
    }
    // Set only once the dictionary is there, since the form draws its choices from it. A draft
    // open on another entrust is replaced.
    draft = { id: d.id, values: listingValues(d) }
    draw()
    $('demands').querySelector('.bench__listing input')?.focus()
  }

  function listingForm(d) {
    const sale = d.typeCode === 'buy'
    // The draft's own object, not a copy: the inputs write into it, and a redraw or the submit
    // reads from it.
    const values = draft.values
    const field = (name, label, attrs) => {
      const input = el('input', { type: 'number', required: '', name, ...attrs })
      input.value = values[name] ?? ''
      input.addEventListener('input', () => (values[name] = input.value))
      // The price has no label in the field list because its unit depends on sale or rent.
      return el('label', {}, label ?? (sale ? '售价（万元）' : '租金（元/月）'), input)
    }
    const choice = (name, label, key) => {
      const select = el('select', { name, required: '' })
      // The empty first option together with `required` makes the agent choose instead of sending
      // whichever option comes first.
      select.append(el('option', { value: '' }, '请选择'))
      for (const o of dictionary?.[key]?.options ?? []) select.append(el('option', { value: String(o.id) }, o.title))
      // Set after the options are in place, as a select can only take the value of an option it
      // has.
      select.value = values[name] ?? ''
      select.addEventListener('change', () => (values[name] = select.value))
      return el('label', {}, label, select)
    }
    const step = sale ? { step: '0.01', inputmode: 'decimal' } : { step: '1', inputmode: 'numeric' }
    return el(
      'form',
      {
        class: 'bench__listing',
        'aria-label': `上架：${roomOf(d.entrust)}`,
        onsubmit: (e) => {
          e.preventDefault()
          const body = { id: d.id }
          for (const [name] of [...LISTING_FIELDS, ...CHOICES]) {
            const text = String(values[name] ?? '').trim()
            // An empty text is refused separately because Number('') is 0 and would pass as a
            // figure.
            if (!text || !Number.isFinite(Number(text))) {
              draft.error = '请填写完整的房源信息'
              // The redraw shows the message inside the form and fills the fields again from the
              // draft.
              return draw()
            }
            body[name] = Number(text)
          }
          // Sent in 元: a sale's 万 to whole 元.
          if (sale) body.price = Math.round(body.price * 10_000)
          draft.error = ''
          // Success drops the draft, so the refresh draws no form. A refusal is stored in the
          // draft for that same refresh to show, unless the agent cancelled meanwhile and the
          // draft is null.
          void act(
            '/agent/api/demands/on_market',
            body,
            () => (draft = null),
            (text) => draft && (draft.error = text),
          )
        },
      },
      el('p', { class: 'bench__what' }, `${d.entrust.estateName} ${roomOf(d.entrust)}`),
      ...LISTING_FIELDS.map(([name, label, attrs]) =>
        field(name, label, name === 'price' ? { ...attrs, ...step } : attrs),
      ),
      ...CHOICES.map(([name, label, key]) => choice(name, label, key)),
      el('p', { class: 'error', role: 'alert' }, draft.error || ''),
      el('button', { type: 'submit' }, '确定上架'),
      el(
        'button',
        {
          type: 'button',
          class: 'secondary',
          onclick: () => {
            draft = null
            draw()
          },
        },
        '取消',
      ),
    )
  }

  // A registration not yet the agent's offers only to be taken on; one off the market shows just
  // that state; any other of the agent's shows taken or listed, and an entrust gets its buttons
  // too.
  function demand(d) {
    const li = el(
      'li',
      { class: 'bench__item', 'data-demand': `${d.kind}-${d.id}` },
      el('strong', {}, `${KINDS[d.kind]} · ${d.plateName || '不限板块'}`),
      el('span', {}, d.summary),
      el('span', {}, `${d.name} ${d.phone}`),
    )
    const label = `${KINDS[d.kind]}：${d.summary}`
    // `name` is read out by screen readers and includes the summary, which tells apart buttons
    // with the same caption.
    const button = (text, name, onclick, secondary = false) =>
      el('button', { type: 'button', class: secondary ? 'secondary' : '', 'aria-label': name, onclick }, text)
    if (!d.mine) {
      li.append(button('受理', `受理${label}`, () => void act('/agent/api/demands/take', { kind: d.kind, id: d.id })))
    } else if (d.offMarket) li.append(el('span', { class: 'bench__state' }, '已下架'))
    else {
      li.append(
        el(
          'span',
          { class: 'bench__state', 'data-state': d.houseId ? 'listed' : 'taken' },
          d.houseId ? '已上架' : '已受理',
        ),
      )
      if (d.kind === 'entrust') {
        // Once the entrust has a `houseId` the form is no longer drawn, even if a draft for it
        // remains.
        const open = !d.houseId && d.entrust && draft?.id === d.id
        const buttons = el('div', { class: 'bench__actions' })
        if (!d.houseId && d.entrust && !open) buttons.append(button('上架', `上架${label}`, () => void openListing(d)))
        // Offered both before and after the entrust is listed.
        buttons.append(
          button('下架', `下架${label}`, () => void act('/agent/api/demands/off_market', { id: d.id }), true),
        )
        li.append(buttons)
        if (open) li.append(listingForm(d))
      }
    }
    return li
  }

  // Rebuilds the lists from `bench`, `pricing` and `draft`. Whatever must survive, such as focus
  // and the invitation's selections, is read before the nodes holding it are replaced.
  function draw() {
    $('viewings').replaceChildren(...bench.viewings.map(viewing))
    $('no-viewings').hidden = bench.viewings.length > 0
    // A refresh while the agent types a price keeps the field, and its focus.
    const typing = priceInput() !== null && priceInput() === document.activeElement
    $('listings').replaceChildren(...bench.listings.map(listing))
    if (typing) priceInput()?.focus()
    $('no-listings').hidden = bench.listings.length > 0
    // The same for the field of the listing form the agent is in.
    const inListing = document.activeElement?.closest?.('.bench__listing') ? document.activeElement.name : null
    $('demands').replaceChildren(...bench.demands.map(demand))
    // Found again by its name, because the focused node itself was replaced.
    if (inListing) $('demands').querySelector(`.bench__listing [name="${inListing}"]`)?.focus()
    $('no-demands').hidden = bench.demands.length > 0
    $('demands-title').textContent = `板块登记 · ${bench.plateName || ''}`
    const keep = { customer: $('invite-customer').value, house: $('invite-house').value, date: $('invite-date').value }
    options($('invite-customer'), bench.customers, (c) => [c.userId, c.name])
    options($('invite-house'), bench.listings, (h) => [h.houseId, h.title])
    options($('invite-date'), bench.days, dayOption)
    // Restored only if the day is still offered, and before the slots are filled, which depend on
    // the date.
    if (bench.days.some((d) => d.date === keep.date)) $('invite-date').value = keep.date
    slotsOf($('invite-date'), $('invite-slot'))
    if (keep.customer) $('invite-customer').value = keep.customer
    if (keep.house) $('invite-house').value = keep.house
    $('invite-form').hidden = bench.customers.length === 0
    $('no-customers').hidden = bench.customers.length > 0
  }

  $('invite-form').addEventListener('submit', (e) => {
    e.preventDefault()
    const form = new FormData(e.target)
    void act('/agent/api/invitations', {
      userId: String(form.get('userId')),
      houseId: String(form.get('houseId')),
      date: String(form.get('date')),
      slot: String(form.get('slot')),
    })
  })
  $('invite-date').addEventListener('change', () => slotsOf($('invite-date'), $('invite-slot')))
  $('bench-refresh').addEventListener('click', () => void refresh())

  document.addEventListener('agent:start', () => {
    // A repeated start would otherwise leave two timers refreshing side by side.
    clearInterval(timer)
    void refresh()
    timer = setInterval(() => {
      // A hidden tab skips its turn, but the timer keeps running and refreshes resume once it is
      // visible.
      if (!document.hidden) void refresh()
    }, REFRESH_MS)
  })
  document.addEventListener('agent:stop', () => clearInterval(timer))
})()

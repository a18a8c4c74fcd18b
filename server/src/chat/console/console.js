/* global document, window, location, DOMPurify */
// The agent console: plain DOM code. Every message a visitor sent is untrusted: text goes in through
// textContent, HTML only through DOMPurify with a short allow-list, addresses only when http(s).
'use strict'

const $ = (id) => document.getElementById(id)

// statuses and their words, message types and close codes of the chat protocol package: the server writes
// them in as it serves this file
const PROTOCOL = {}
const { status: STATUS, statusWords: STATUS_WORDS, messageType: TYPE, closeCode: CLOSE } = PROTOCOL

const state = {
  token: sessionStorage.getItem('kefu_agent_token') || '',
  me: JSON.parse(sessionStorage.getItem('kefu_agent') || 'null'),
  wsPort: Number(sessionStorage.getItem('kefu_ws_port')) || 0,
  wss: sessionStorage.getItem('kefu_wss') === '1',
  ws: null,
  retry: null,
  pinger: null,
  sessions: [],
  agents: [],
  current: null, // session id shown
  nextPage: 1,
  leavePage: 1,
  leaveOpen: 0,
}

// --- helpers ---

function el(tag, props, children) {
  const node = document.createElement(tag)
  for (const [k, v] of Object.entries(props || {})) {
    if (k === 'text') node.textContent = v
    else if (k === 'class') node.className = v
    else node.setAttribute(k, v)
  }
  for (const c of children || []) if (c) node.append(c)
  return node
}

// pictures come only from this server's uploads and resources, or from the backend the login named
const IMAGE_PREFIXES = [`${location.origin}/uploads/kefu/`, `${location.origin}/assets/addons/kefu/`]
function imageOrigins(list) {
  for (const origin of list || []) if (/^https?:\/\/[^/]+$/.test(origin)) IMAGE_PREFIXES.push(`${origin}/`)
}
imageOrigins(JSON.parse(sessionStorage.getItem('kefu_image_origins') || '[]'))

/** An address a picture may be fetched from; '' for any other. */
function imageUrl(value) {
  const url = safeUrl(value)
  return url && IMAGE_PREFIXES.some((prefix) => url.startsWith(prefix)) ? url : ''
}

/** An address that may go into src or href: http(s) only. */
function safeUrl(value) {
  try {
    const url = new URL(String(value), location.href)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

if (window.DOMPurify) {
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer nofollow')
    }
    if (node.hasAttribute('href') && !safeUrl(node.getAttribute('href'))) node.removeAttribute('href')
    if (node.hasAttribute('src') && !imageUrl(node.getAttribute('src'))) node.removeAttribute('src')
  })
}

/** Rich text of a message as a safe fragment; without the sanitiser, plain text. */
function richText(html) {
  const box = el('div')
  if (window.DOMPurify) {
    box.append(
      DOMPurify.sanitize(String(html), {
        ALLOWED_TAGS: ['a', 'img', 'br', 'b', 'i', 'strong', 'em', 'span', 'p', 'div'],
        // no class or style: a visitor's message cannot pose as a line of the console
        ALLOWED_ATTR: ['href', 'src', 'title', 'alt'],
        RETURN_DOM_FRAGMENT: true,
      }),
    )
  } else box.textContent = String(html)
  return box
}

/** "name=value#" pieces as the app encodes cards. */
function decodeCard(text) {
  const card = {}
  for (const piece of String(text).split('#')) {
    const parts = piece.split('=')
    if (parts.length >= 2) card[parts[0]] = parts[1]
  }
  return card
}

function fmtTime(seconds) {
  const d = new Date(seconds * 1000)
  const p = (n) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

let toastTimer
function toast(text) {
  const t = $('toast')
  t.textContent = text
  t.hidden = false
  clearTimeout(toastTimer)
  toastTimer = setTimeout(() => (t.hidden = true), 2500)
}

function send(a, data) {
  if (state.ws && state.ws.readyState === 1)
    state.ws.send(JSON.stringify(data === undefined ? { c: 'Message', a } : { c: 'Message', a, data }))
}

// --- sign-in ---

async function post(path, body) {
  const res = await fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(state.token ? { token: state.token } : {}) },
    body: JSON.stringify(body || {}),
  })
  return res.json()
}

$('login-form').addEventListener('submit', async (event) => {
  event.preventDefault()
  const form = new FormData(event.target)
  $('login-error').textContent = ''
  try {
    const answer = await post('/addons/kefu/admin/login', {
      name: form.get('name'),
      password: form.get('password'),
    })
    if (answer.code !== 1) {
      $('login-error').textContent = answer.msg || '登录失败'
      return
    }
    state.token = answer.data.token
    state.me = answer.data.agent
    state.wsPort = answer.data.websocket_port
    state.wss = answer.data.wss_switch === 1
    sessionStorage.setItem('kefu_agent_token', state.token)
    sessionStorage.setItem('kefu_agent', JSON.stringify(state.me))
    sessionStorage.setItem('kefu_ws_port', String(state.wsPort))
    sessionStorage.setItem('kefu_wss', state.wss ? '1' : '0')
    sessionStorage.setItem('kefu_image_origins', JSON.stringify(answer.data.image_origins || []))
    imageOrigins(answer.data.image_origins)
    event.target.reset()
    openDesk()
  } catch {
    $('login-error').textContent = '网络请求失败,请重试'
  }
})

function showLogin(message) {
  if (state.ws) state.ws.close(CLOSE.NORMAL)
  state.ws = null
  clearTimeout(state.retry)
  state.token = ''
  sessionStorage.removeItem('kefu_agent_token')
  $('desk').hidden = true
  $('login').hidden = false
  $('login-error').textContent = message || ''
}

$('logout').addEventListener('click', async () => {
  try {
    await post('/addons/kefu/admin/logout')
  } catch {
    // signing out locally is enough when the server is gone
  }
  showLogin()
})

// --- socket ---

function connect() {
  const scheme = state.wss || location.protocol === 'https:' ? 'wss://' : 'ws://'
  const port = state.wsPort || location.port
  const ws = new WebSocket(
    `${scheme}${location.hostname}${port ? ':' + port : ''}/?modulename=admin&token=${encodeURIComponent(state.token)}`,
  )
  state.ws = ws
  $('link').textContent = '连接中...'
  ws.onopen = () => {
    $('link').textContent = '已连接'
    clearInterval(state.pinger)
    state.pinger = setInterval(() => send('ping'), 28000)
    send('sessions')
    send('leaveMessages', { page: 1 })
  }
  ws.onmessage = (event) => {
    let frame
    try {
      frame = JSON.parse(event.data)
    } catch {
      return
    }
    handle(frame)
  }
  ws.onclose = (event) => {
    clearInterval(state.pinger)
    if (state.ws !== ws) return
    if (event.code === CLOSE.SIGN_IN_AGAIN) return showLogin('登录已过期,请重新登录')
    $('link').textContent = '连接已断开,5 秒后重连'
    state.retry = setTimeout(connect, 5000)
  }
}

let refreshTimer
function refreshSessions() {
  clearTimeout(refreshTimer)
  refreshTimer = setTimeout(() => send('sessions'), 300)
}

function handle(frame) {
  const data = frame.data || {}
  switch (frame.msgtype) {
    case 'initialize':
      state.agents = data.agents || []
      $('status').value = String(
        data.agent && data.agent.status === STATUS.ONLINE
          ? STATUS.ONLINE
          : (data.agent && data.agent.status) || STATUS.ONLINE,
      )
      renderAgents()
      break
    case 'sessions':
      state.sessions = Array.isArray(data) ? data : []
      renderSessions()
      renderVisitorCard()
      break
    case 'agents':
      state.agents = Array.isArray(data) ? data : []
      renderAgents()
      break
    case 'agent_status': {
      const agent = state.agents.find((a) => a.id === data.csr)
      if (agent) agent.status = data.csr_status
      else send('agents')
      if (state.me && data.csr === state.me.id) $('status').value = String(data.csr_status)
      renderAgents()
      refreshSessions()
      break
    }
    case 'chat_record':
      if (data.session_id === state.current) showHistory(data)
      break
    case 'new_message':
      if (data.session_id === state.current) {
        appendMessage(data)
        if (data.sender === 'visitor') send('readMessage', { record_id: data.record_id })
      }
      refreshSessions()
      break
    case 'message_read':
      for (const id of data.record_ids || []) {
        const node = document.querySelector(`[data-record="${Number(id)}"] .meta`)
        if (node) node.textContent = node.textContent.replace('未读', '已读')
      }
      break
    case 'online':
    case 'offline':
    case 'session_update':
      refreshSessions()
      break
    case 'transfer_ok':
      toast('已转接')
      refreshSessions()
      break
    case 'leave_messages':
      renderLeaveMessages(data.list || [], data.page === 1)
      break
    case 'new_leave_message':
      toast('收到一条新留言')
      renderLeaveMessages([data], true, true)
      break
    case 'leave_message_handled': {
      const cell = document.querySelector(`[data-leave="${Number(data.id)}"]`)
      if (cell) cell.textContent = '已处理'
      break
    }
    case 'show_msg':
      toast(frame.msg || '')
      break
    case 'clear':
      showLogin(frame.msg)
      break
  }
}

// --- sessions ---

function sessionItem(s) {
  const last =
    s.last_type === TYPE.IMAGE
      ? '[图片]'
      : s.last_type === TYPE.GOODS_CARD
        ? '[商品]'
        : s.last_type === TYPE.ORDER_CARD
          ? '[订单]'
          : s.last_message
            ? richText(s.last_message).textContent
            : ''
  const li = el('li', { class: s.session_id === state.current ? 'active' : '' }, [
    el('div', {}, [
      el('span', { class: s.online ? 'dot on' : 'dot' }),
      el('span', { class: 'name', text: s.nickname }),
      s.unread ? el('span', { class: 'badge', text: ` ${s.unread} ` }) : null,
    ]),
    el('div', { class: 'last', text: last }),
  ])
  li.addEventListener('click', () => openSession(s.session_id))
  return li
}

function renderSessions() {
  const open = state.sessions.filter((s) => !s.waiting)
  const waiting = state.sessions.filter((s) => s.waiting)
  $('open-list').replaceChildren(...open.map(sessionItem))
  $('waiting-list').replaceChildren(
    ...(waiting.length ? waiting.map(sessionItem) : [el('li', { class: 'last', text: '暂无' })]),
  )
}

function renderVisitorCard() {
  const s = state.sessions.find((x) => x.session_id === state.current)
  const card = $('visitor-card')
  if (!s) {
    card.textContent = state.current ? `会话 ${state.current}` : '请选择左侧的会话'
    return
  }
  card.replaceChildren(
    el('strong', { text: s.nickname }),
    el('span', {
      text: `  ${s.member ? '已登录用户' : '游客'} · ${s.online ? '在线' : '离线'} · 首次来访 ${fmtTime(s.visitor_since)} · 最近 ${fmtTime(s.last_seen_at)}${s.waiting ? ' · 等待接待(回复即接入)' : ''}`,
    }),
  )
}

function renderAgents() {
  const select = $('transfer-to')
  const others = state.agents.filter((a) => !state.me || a.id !== state.me.id)
  select.replaceChildren(
    el('option', { value: '', text: '转接给...' }),
    ...others.map((a) => {
      const option = el('option', {
        value: String(a.id),
        text: `${a.nickname}(${STATUS_WORDS[a.status] || PROTOCOL.unknownStatusWord})`,
      })
      if (a.status === STATUS.OFFLINE || a.status === STATUS.LINK_LOST) option.disabled = true
      return option
    }),
  )
  if (state.me) $('me').textContent = state.me.nickname
}

function openSession(id) {
  state.current = id
  state.nextPage = 1
  $('groups').replaceChildren()
  $('composer').hidden = false
  renderSessions()
  renderVisitorCard()
  send('chatRecord', { session_id: id, page: 1 })
}

// --- messages ---

function messageBody(m) {
  const type = Number(m.message_type)
  if (type === TYPE.IMAGE) {
    const src = imageUrl(m.message)
    return src
      ? el('a', { href: src, target: '_blank', rel: 'noopener noreferrer' }, [
          el('img', { class: 'photo', src, alt: '图片' }),
        ])
      : el('span', { text: String(m.message) })
  }
  if (type === TYPE.LINK) {
    const href = safeUrl(m.message)
    return href
      ? el('a', { href, target: '_blank', rel: 'noopener noreferrer', text: href })
      : el('span', { text: String(m.message) })
  }
  if (type === TYPE.GOODS_CARD || type === TYPE.ORDER_CARD) {
    const card = decodeCard(m.message)
    const logo = imageUrl(card.logo || '')
    const price = [card.price ? `￥${card.price}` : '', card.number ? `x${card.number}` : '']
      .filter(Boolean)
      .join(' ')
    return el('div', { class: 'goods-card' }, [
      logo ? el('img', { src: logo, alt: '' }) : null,
      el('div', {}, [
        el('div', { text: `${type === TYPE.GOODS_CARD ? '[商品] ' : '[订单] '}${card.subject || ''}` }),
        card.note ? el('div', { class: 'note', text: card.note }) : null,
        price ? el('div', { class: 'price', text: price }) : null,
      ]),
    ])
  }
  return richText(m.message)
}

function messageNode(m) {
  if (Number(m.message_type) === TYPE.STATUS_LINE)
    return el('div', { class: 'status-line', text: String(m.message) })
  const mine = m.sender === 'me'
  const who = mine ? '我' : m.sender === 'visitor' ? '访客' : m.sender === 'csr' ? '其他客服' : '系统'
  const read = mine || m.sender === 'csr' ? (m.status === 1 ? ' · 已读' : ' · 未读') : ''
  return el('div', { class: mine ? 'msg mine' : 'msg', 'data-record': String(Number(m.id ?? m.record_id)) }, [
    el('div', { class: 'bubble' }, [
      messageBody(m),
      el('div', { class: 'meta', text: `${who}${m.created_at ? ' · ' + fmtTime(m.created_at) : ''}${read}` }),
    ]),
  ])
}

function groupNode(group) {
  return el('div', { class: 'group' }, [
    el('div', { class: 'group-time', text: String(group.datetime) }),
    ...group.data.map(messageNode),
  ])
}

function showHistory(data) {
  const box = $('messages')
  state.nextPage = data.next_page
  $('older').hidden = data.next_page === 'done'
  const groups = Array.isArray(data.chat_record) ? data.chat_record : []
  if (data.page === 1) {
    $('groups').replaceChildren(...groups.map(groupNode))
    box.scrollTop = box.scrollHeight
  } else {
    // older pages list each group's messages newest first
    const before = box.scrollHeight
    $('groups').prepend(
      ...groups.map((g) => groupNode({ datetime: g.datetime, data: [...g.data].reverse() })),
    )
    box.scrollTop += box.scrollHeight - before
  }
}

function appendMessage(data) {
  const groups = $('groups')
  let last = groups.lastElementChild
  if (!last || last.dataset.live !== '1') {
    last = groupNode({ datetime: '刚刚', data: [] })
    last.dataset.live = '1'
    groups.append(last)
  }
  last.append(messageNode({ ...data, id: data.record_id }))
  $('messages').scrollTop = $('messages').scrollHeight
}

$('older').addEventListener('click', () => {
  if (state.current && state.nextPage !== 'done')
    send('chatRecord', { session_id: state.current, page: state.nextPage })
})

// typed "[微笑]" goes out as the emoji picture, as the app does for its users
const emojiByTitle = new Map()
fetch('/assets/addons/kefu/emoji.json')
  .then((res) => res.json())
  .then((table) => Object.values(table).forEach((e) => emojiByTitle.set(e.title, e.src)))
  .catch(() => {})

function sendText() {
  const text = $('text').value
  if (!text.trim() || !state.current) return
  // the app renders type 0 as HTML: typed text goes out escaped, with line breaks kept
  const html = el('div', { text })
    .innerHTML.replace(/\n/g, '<br>')
    .replace(/\[[^[\]]+?\]/g, (token) => {
      const src = emojiByTitle.get(token)
      return src
        ? `<img class="emoji" src="${location.origin}/assets/addons/kefu/img${src}" alt="${token}">`
        : token
    })
  send('sendMessage', { session_id: state.current, message: html, message_type: TYPE.TEXT })
  $('text').value = ''
}
$('composer').addEventListener('submit', (event) => {
  event.preventDefault()
  sendText()
})
$('text').addEventListener('keydown', (event) => {
  if (event.key === 'Enter' && !event.shiftKey) {
    event.preventDefault()
    sendText()
  }
})

$('image').addEventListener('change', async (event) => {
  const file = event.target.files[0]
  event.target.value = ''
  if (!file || !state.current) return
  const body = new FormData()
  body.append('token', state.token)
  body.append('file', file)
  try {
    const answer = await (
      await fetch('/addons/kefu/index/upload?modulename=index', { method: 'POST', body })
    ).json()
    if (answer.code === 1)
      send('sendMessage', { session_id: state.current, message: answer.data.url, message_type: TYPE.IMAGE })
    else toast(answer.msg || '上传失败')
  } catch {
    toast('上传失败')
  }
})

$('transfer').addEventListener('click', () => {
  const to = Number($('transfer-to').value)
  if (!state.current || !to) return toast('请选择要转接的客服')
  send('transfer', { session_id: state.current, csr: to })
})

$('status').addEventListener('change', (event) =>
  send('changeStatus', { status: Number(event.target.value) }),
)

// --- left messages ---

function renderLeaveMessages(list, replace, prepend) {
  const rows = list.map((m) => {
    const cell = el('td', { 'data-leave': String(Number(m.id)), text: m.handled_by ? '已处理' : '' })
    if (!m.handled_by) {
      const button = el('button', { type: 'button', text: '标记已处理' })
      button.addEventListener('click', () => send('handleLeaveMessage', { id: m.id }))
      cell.append(button)
    }
    return el('tr', {}, [
      el('td', { text: fmtTime(m.created_at) }),
      el('td', { text: m.name }),
      el('td', { text: m.contact }),
      el('td', { class: 'text', text: m.message }),
      cell,
    ])
  })
  if (prepend) $('leave-list').prepend(...rows)
  else if (replace) $('leave-list').replaceChildren(...rows)
  else $('leave-list').append(...rows)
  state.leaveOpen = document.querySelectorAll('#leave-list button').length
  $('leave-count').hidden = state.leaveOpen === 0
  $('leave-count').textContent = String(state.leaveOpen)
  if (!prepend) $('leave-more').hidden = list.length < 20
}
$('leave-more').addEventListener('click', () => send('leaveMessages', { page: ++state.leavePage }))

function showTab(name) {
  $('chat-view').hidden = name !== 'chat'
  $('leave-view').hidden = name !== 'leave'
  $('tab-chat').classList.toggle('active', name === 'chat')
  $('tab-leave').classList.toggle('active', name === 'leave')
}
$('tab-chat').addEventListener('click', () => showTab('chat'))
$('tab-leave').addEventListener('click', () => {
  showTab('leave')
  state.leavePage = 1
  send('leaveMessages', { page: 1 })
})

// --- start ---

$('status').replaceChildren(
  ...PROTOCOL.choosableStatuses.map((status) =>
    el('option', { value: String(status), text: STATUS_WORDS[status] }),
  ),
)

function openDesk() {
  $('login').hidden = true
  $('desk').hidden = false
  renderAgents()
  connect()
}

if (state.token) openDesk()
else showLogin()

// The chat bench's reference: the least a chat server must do, with the same WebSocket library and the same frames,
// and nothing stored. It signs in whoever asks, numbers each message, answers the send and hands the message to
// the connections of both users; a sync finds nothing. `node scripts/im-relay.mjs PORT` on loopback.
import { randomBytes } from 'node:crypto'
import { WebSocketServer } from 'ws'

const port = Number(process.argv[2])
/** @type {Map<string, Set<import('ws').WebSocket>>} */
const sockets = new Map()
/** the seq of each user's latest message, so that the frames are those of the server */
const latest = new Map()
let seq = 0

const server = new WebSocketServer({ host: '127.0.0.1', port, path: '/im', maxPayload: 64 * 1024 })
server.on('connection', (ws) => {
  let me = ''
  const reply = (rid, data) => ws.send(JSON.stringify({ op: 'reply', rid, code: 'SUCC', msg: '操作成功', data }))
  ws.on('message', (raw) => {
    const f = JSON.parse(String(raw))
    if (f.op === 'login') {
      me = f.username
      if (!sockets.has(me)) sockets.set(me, new Set())
      sockets.get(me)?.add(ws)
      return reply(f.rid, { username: me })
    }
    if (f.op === 'sync') return reply(f.rid, { messages: [], more: false })
    if (f.op !== 'send') return reply(f.rid, null)
    const now = Date.now()
    const message = {
      msg_id: `${now.toString(36)}${randomBytes(6).toString('hex')}`,
      seq: ++seq,
      ctime_ms: now,
      time: '',
      content: { from_id: me, target_id: f.to, from_appkey: '', msg_type: f.msg_type, msg_body: f.msg_body },
    }
    reply(f.rid, message)
    for (const user of [f.to, me]) {
      const frame = JSON.stringify({ op: 'msg', message, prev: latest.get(user) ?? 0 })
      latest.set(user, message.seq)
      for (const s of sockets.get(user) ?? []) if (s.readyState === s.OPEN) s.send(frame)
    }
  })
  ws.on('close', () => sockets.get(me)?.delete(ws))
})
server.on('listening', () => process.send?.('ready'))
process.on('SIGTERM', () => server.close(() => process.exit(0)))

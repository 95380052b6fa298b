// Sends a push message through a running stand-in server (development).
//
//   PUSH_SEND_TOKEN=secret npm run push -- --alias 1 --key 3 --cid 5
//   PUSH_SEND_TOKEN=secret npm run push -- --tag 1 --key 14 --cid "1|2" --title 组织通知
//
// The server must run with the same PUSH_SEND_TOKEN; --server (or PUSH_SERVER)
// gives its address, by default http://127.0.0.1:$PORT/ (PORT 8080).
import { parseArgs } from 'node:util'

const { values } = parseArgs({
  options: {
    alias: { type: 'string' },
    tag: { type: 'string' },
    key: { type: 'string' },
    cid: { type: 'string', default: '' },
    title: { type: 'string' },
    content: { type: 'string' },
    server: { type: 'string' },
  },
})

const token = process.env.PUSH_SEND_TOKEN
const fail = (msg: string): never => {
  console.error(msg)
  process.exit(1)
}
if (!token) fail('PUSH_SEND_TOKEN is not set (the server needs the same setting)')
if (!values.key) fail('--key is required (1 meeting, 2 or 13 invitation, 3 activity, 7 approval, 12 task, 14 notice)')
if (!values.alias && !values.tag) fail('give --alias <user id> or --tag <organisation id>')

const base = (values.server ?? process.env.PUSH_SERVER ?? `http://127.0.0.1:${process.env.PORT || 8080}/`).replace(/\/?$/, '/')
const body = Object.fromEntries(Object.entries({ alias: values.alias, tag: values.tag, key: values.key, cid: values.cid, title: values.title, content: values.content }).filter(([, v]) => v !== undefined))
const res = await fetch(base + 'push/send', { method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify(body) }).catch((e: Error) =>
  fail(`cannot reach ${base}: ${e.message}`),
)
if (res.status === 404) fail(`${base} has no push/send: start the server with PUSH_SEND_TOKEN set`)
const reply = (await res.json().catch(() => ({}))) as { msg?: string }
console.log(reply.msg ?? res.statusText)
if (!res.ok) process.exit(1)

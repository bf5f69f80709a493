// The patient page of the stand-in: sends as a patient and reads what the patient
// was sent, through the control API (same origin, control token, JSON only).
const $ = (id) => document.getElementById(id)
const status = (text, error = false) => {
  $('status').textContent = text
  $('status').className = error ? 'error' : ''
}
const saved = sessionStorage.getItem('standinToken')
if (saved) $('token').value = saved

// the control API explains itself in English: the page says it by status
const REASONS = {
  400: '内容不完整或格式不正确',
  401: '控制令牌缺失或不正确',
  403: '该患者不能发送此消息',
  404: '找不到该用户',
  413: '内容过长',
  429: '操作过于频繁，请稍后再试',
}

async function call(path, body) {
  const token = $('token').value.trim()
  sessionStorage.setItem('standinToken', token)
  const init = { headers: { 'X-Standin-Token': token } }
  if (body !== undefined) {
    init.method = 'POST'
    init.headers['Content-Type'] = 'application/json'
    init.body = JSON.stringify(body)
  }
  const res = await fetch(`/standin/${path}`, init).catch(() => {
    throw new Error('无法连接测试后端')
  })
  const json = await res.json().catch(() => ({ ok: false }))
  if (!res.ok || !json.ok) throw new Error(REASONS[res.status] ?? `服务器错误（HTTP ${res.status}）`)
  return json
}

$('send').addEventListener('submit', async (e) => {
  e.preventDefault()
  try {
    const r = await call('patient/send', { from: $('from').value.trim(), to: $('to').value.trim(), msg: $('msg').value })
    status(`已发送（消息编号 ${r.id}）`)
  } catch (err) {
    status(`发送失败：${err.message}`, true)
  }
})

$('inbox').addEventListener('click', async () => {
  try {
    const r = await call(`inbox?user=${encodeURIComponent($('from').value.trim())}`)
    const list = $('frames')
    for (const f of r.frames) {
      const li = document.createElement('li')
      const m = f.msg
      // shown as text only
      li.textContent = m ? `${new Date(m.time).toLocaleString()}  ${m.from} → ${m.to}  [${m.type}] ${m.msg ?? m.url ?? m.action ?? ''}` : `${f.op} ${f.mid ?? ''}`
      list.prepend(li)
    }
    status(r.frames.length ? `收到 ${r.frames.length} 条` : '没有新消息')
  } catch (err) {
    status(`读取失败：${err.message}`, true)
  }
})

// The patient's side of a call: takes a channel token from the control API,
// joins the call with the app's call engine, publishes camera (for a video call)
// and microphone, and shows the doctor.
import { browserCamera, browserClient, browserMicrophone } from '../../src/platform/rtc/engine'
import type { CallClient, LocalTrack } from '../../src/platform/rtc/types'

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T
const status = (text: string, error = false) => {
  $('status').textContent = text
  $('status').className = error ? 'error' : ''
}
const channel = new URLSearchParams(location.search).get('channel') ?? ''
$('channel').textContent = channel || '(地址中没有 channel)'
const saved = sessionStorage.getItem('standinToken')
if (saved) $<HTMLInputElement>('token').value = saved

/**
 * Set from just before the join until hangUp has finished leaving; while it is set, a further
 * submit is ignored.
 */
let client: CallClient | undefined
let tracks: LocalTrack[] = []

/**
 * The typed token is stored before the request, so a reload of the tab fills it in again even if
 * the service refused it. A body that isn't JSON becomes a failed result carrying the HTTP status,
 * so the caller sees every refusal as a thrown Error.
 */
async function channelToken(): Promise<{ token: string; kind: string }> {
  const token = $<HTMLInputElement>('token').value.trim()
  sessionStorage.setItem('standinToken', token)
  const res = await fetch('/standin/call/token', {
    method: 'POST',
    headers: { 'X-Standin-Token': token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ channel }),
  })
  const json = await res.json().catch(() => ({ ok: false, error: `HTTP ${res.status}` }))
  if (!json.ok) throw new Error(json.error || `HTTP ${res.status}`)
  return json
}

/**
 * Shared by the button, the doctor's departure and a failed join, so it must also work with no
 * client and no tracks, as when the token request fails.
 */
async function hangUp(text: string): Promise<void> {
  for (const t of tracks) t.close()
  tracks = []
  await client?.leave()
  client = undefined
  $<HTMLButtonElement>('hangup').disabled = true
  $<HTMLButtonElement>('join').disabled = false
  $('peer').textContent = ''
  status(text)
}

$('answer').addEventListener('submit', async (e) => {
  e.preventDefault()
  if (client) return
  $<HTMLButtonElement>('join').disabled = true
  try {
    const { token, kind } = await channelToken()
    $('kind').textContent = kind === 'voice' ? '语音通话' : '视频通话'
    const c = browserClient({ mode: 'live', codec: 'h264' })
    // Kept before the join, so that hangUp can leave a call whose join or publish fails.
    client = c
    c.on('user-published', async (user, type) => {
      const t = await c.subscribe(user, type)
      t.play(type === 'video' ? 'remote' : undefined)
      $('peer').textContent = `医生的${type === 'video' ? '画面' : '声音'}已接通`
    })
    // the doctor's uids present: another device of the doctor joins before the first leaves
    const doctors = new Set<number>()
    c.on('user-joined', (user) => doctors.add(user.uid))
    c.on('user-left', (user) => {
      doctors.delete(user.uid)
      // With uid 1000 present, a second device adds 1001 before 1000 is deleted: one uid remains
      // and the call goes on. Deleting 1001 then empties the set and hangs up.
      if (!doctors.size) void hangUp('医生已挂断')
    })
    await c.join('standin', channel, token)
    // Stored before the camera is opened: if that fails, hangUp still closes the microphone.
    tracks = [await browserMicrophone()]
    if (kind !== 'voice') {
      const cam = await browserCamera()
      cam.play('local')
      tracks.push(cam)
    }
    await c.publish(tracks)
    $<HTMLButtonElement>('hangup').disabled = false
    status('已接听')
  } catch (err) {
    // Runs before the error is shown, because hangUp writes the status line itself and would blank
    // the message.
    await hangUp('')
    status(`接听失败：${err instanceof Error ? err.message : String(err)}`, true)
  }
})

$('hangup').addEventListener('click', () => void hangUp('已挂断'))

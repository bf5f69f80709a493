// The local call page, shown by pages/chatList/agorawebView: joins the call's
// channel, publishes the doctor's microphone (and camera for a video call),
// plays the patient's tracks, counts the call time down, reports the start and
// the end of the conversation to the back end and goes back when the call ends.
import { CONFIG_ENV } from '@/config'
import { webViewBridge, type WebViewBridge } from '@/platform/kit/webview'
import { createCameraVideoTrack, createClient, createMicrophoneAudioTrack, getCameras } from '@/platform/rtc'
import type { CallClient, CameraTrack, LocalTrack, MediaType, RemoteUser } from '@/platform/rtc'

/**
 * Compared with `state.elapsed`, which counts clock ticks from the end of the start sequence, so
 * time spent joining and opening devices is not included.
 */
export const UNANSWERED_SECONDS = 60
export const WARN_BELOW_SECONDS = 120
/**
 * Shared by the patient leaving and the ended log-in. Both set the same `leaveTimer`, so whichever
 * comes first fixes the moment the page closes.
 */
export const LEAVE_DELAY_MS = 2000
export const WAITING_TEXT = '等待接听'
export const WARNING_TEXT = '通话时间即将结束'

/**
 * As filled by `readParams`: a missing text is "", `surplusTime` is whole seconds and `isVideo` is
 * exactly 0 or 1, with 1 for anything but "0".
 */
export interface CallParams {
  appid: string
  channel: string
  token: string
  patientName: string
  surplusTime: number
  isVideo: number
  windowWidth: string
  baseUrl: string
  Utoken: string
  hosId: string
}

/**
 * A malformed escape makes `decodeURIComponent` throw; the text then stays as given, so "a%2Bb"
 * becomes "a+b" while "50%" is kept.
 */
function decodeOnce(v: string): string {
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

/** The page's parameters: the query decoded as usual, `token` and `Utoken` once more. */
export function readParams(search: string): CallParams {
  // URLSearchParams also turns a bare "+" into a space. A token's plus sign therefore has to
  // arrive encoded twice: "%252B" becomes "%2B" here and "+" in `decodeOnce`.
  const q = new URLSearchParams(search)
  const get = (k: string) => q.get(k) ?? ''
  // A missing value gives 0 through `Number('')`, text that is no number also ends as 0, and
  // "90.7" becomes 90.
  const surplus = Number(get('surplusTime'))
  return {
    appid: get('appid'),
    channel: get('channel'),
    token: decodeOnce(get('token')),
    patientName: get('patientName'),
    surplusTime: Number.isFinite(surplus) ? Math.floor(surplus) : 0,
    isVideo: get('isVideo') === '0' ? 0 : 1,
    windowWidth: get('windowWidth'),
    baseUrl: get('baseUrl'),
    Utoken: decodeOnce(get('Utoken')),
    hosId: get('hosId'),
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** The count-down text of `seconds` left: "" from one hour up (the line keeps its text). */
export function setTime(seconds: number): string {
  // Below zero it stays "00:00"; 125 gives "02:05", 3599 gives "59:59" and 3600 gives "".
  if (seconds < 60) return `00:${two(Math.max(0, seconds))}`
  if (seconds < 3600) return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`
  return ''
}

/**
 * Where the reports go: the configured back end. An address's `baseUrl` that
 * names another one is not followed, since the doctor's token rides along.
 */
export function reportBase(given: string, configured: string = CONFIG_ENV.baseUrl.pro, origin = location.origin): string | undefined {
  let base: URL
  try {
    // A relative configured address such as "/api" resolves against the page's own origin and so
    // passes the origin check below.
    base = new URL(configured, origin)
  } catch {
    return undefined
  }
  if (base.origin !== origin) return undefined
  if (given && given !== base.href) console.warn('call page: the reports go to the configured back end only')
  // The report paths carry no leading slash and are appended directly, so the base must end in
  // one.
  return base.href.endsWith('/') ? base.href : `${base.href}/`
}

export interface CallPageOptions {
  search?: string
  doc?: Document
  bridge?: WebViewBridge
}

/**
 * `state` is the live object the clock and the handlers write to, not a snapshot. `started` also
 * resolves when joining failed, because that error is caught and logged.
 */
export interface CallPage {
  params: CallParams
  readonly state: { elapsed: number; answered: boolean; videoDuration: number; ended: boolean }
  /** the start (join, publish, clock) has run */
  started: Promise<void>
  join(): Promise<void>
  leave(): Promise<void>
  subscribe(user: RemoteUser, mediaType: MediaType): Promise<void>
  handleUserPublished(user: RemoteUser, mediaType: MediaType): Promise<void>
  handleUserUnpublished(user: RemoteUser, mediaType: MediaType): void
  handleUserJoined(user: RemoteUser): void
  handleUserLeave(user: RemoteUser): void
  setTime(seconds: number): string
  JQPOST(path: string, body: unknown, callback: (reply: unknown) => void, keepalive?: boolean): Promise<void>
  switchCamera(): Promise<void>
}

/**
 * Reduces a uid to word characters and hyphens, for use in element ids and as the key of
 * `remoteUsers`. Publishing and unpublishing must both go through it, or the player box would not
 * be found again.
 */
const safeId = (uid: unknown) => String(uid).replace(/[^\w-]/g, '')

/**
 * Wires the page and returns while the join is still running; await `started` for its end. The
 * call's state lives in this closure, and hang-up, time-out, patient leaving and replacement all
 * finish in `leave`, which takes effect once.
 */
export function startCallPage(options: CallPageOptions = {}): CallPage {
  const doc = options.doc ?? document
  const params = readParams(options.search ?? location.search)
  const bridge = options.bridge ?? webViewBridge()
  const el = (id: string) => doc.getElementById(id)
  const state = { elapsed: 0, answered: false, videoDuration: 0, ended: false }
  let client: CallClient | undefined
  const localTracks: { audioTrack?: LocalTrack; videoTrack?: CameraTrack } = {}
  let remoteUsers: Record<string, RemoteUser> = {}
  let clock: ReturnType<typeof setInterval> | undefined
  let leaveTimer: ReturnType<typeof setTimeout> | undefined
  // Set when the end report goes out, and also by `handleReplaced` and `handleEnded` to hold the
  // report back, since the call itself continues there.
  let endReported = false
  let front = true
  const base = reportBase(params.baseUrl)
  const log = (what: string) => (reply: unknown) => console.log(what, reply)

  const JQPOST: CallPage['JQPOST'] = async (path, body, callback, keepalive = false) => {
    if (!base) {
      console.error('call page: no back end to report to')
      return
    }
    try {
      const res = await fetch(base + path, {
        method: 'POST',
        keepalive,
        headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${params.Utoken}`, hosId: params.hosId, source: 'APP' },
        body: JSON.stringify(body),
      })
      // Runs for error statuses too; a body that is not JSON reaches the callback as `{ status }`.
      // Network errors are logged and not thrown, so callers may ignore the promise.
      callback(await res.json().catch(() => ({ status: res.status })))
    } catch (err) {
      console.error('call report failed', err instanceof Error ? err.message : String(err))
    }
  }

  /**
   * The end report, once per call, with the seconds answered so far. Kept alive:
   * going back removes this page while the request is still on its way.
   */
  const reportEnd = () => {
    if (endReported) return
    endReported = true
    // `data` is a JSON text inside the JSON body, so it is encoded twice on the wire; the start
    // report sends a plain object instead.
    const data = JSON.stringify({ pvtiId: params.channel, videoDuration: state.videoDuration })
    void JQPOST('doctor/doctor/doctor_post', { operation: 'endVideo', data }, log('end report'), true)
  }

  const stateLine = () => el('voice-state')

  const subscribe: CallPage['subscribe'] = async (user, mediaType) => {
    // Requires `join` to have created the client, which holds for calls coming from the client's
    // own events.
    await client!.subscribe(user, mediaType)
    if (mediaType === 'video') {
      const id = safeId(user.uid)
      let box = el(`player-${id}`)
      // A box still present is reused. A new one is put into the page before `play`, which is
      // given the element's id.
      if (!box) {
        const wrapper = doc.createElement('div')
        wrapper.id = `player-wrapper-${id}`
        wrapper.className = 'player-wrapper'
        box = doc.createElement('div')
        box.id = `player-${id}`
        box.className = 'player'
        wrapper.appendChild(box)
        el('remote-playerlist')?.appendChild(wrapper)
      }
      user.videoTrack?.play(`player-${id}`)
    } else {
      const line = stateLine()
      // The patient's sound replaces the waiting text; that line is added by `join` for a voice
      // call.
      if (line) line.textContent = ''
      user.audioTrack?.play()
    }
  }

  const handleUserPublished: CallPage['handleUserPublished'] = async (user, mediaType) => {
    remoteUsers[safeId(user.uid)] = user
    try {
      await subscribe(user, mediaType)
    } catch (err) {
      console.error('call: subscribe failed', err instanceof Error ? err.message : String(err))
    }
  }

  const handleUserUnpublished: CallPage['handleUserUnpublished'] = (user, mediaType) => {
    // Losing only the sound keeps the picture box and the user's entry.
    if (mediaType !== 'video') return
    const id = safeId(user.uid)
    delete remoteUsers[id]
    el(`player-wrapper-${id}`)?.remove()
  }

  const handleUserJoined: CallPage['handleUserJoined'] = () => {
    void JQPOST('doctor/chat/startVideo', { pvtiId: params.channel }, log('start report'))
    // Starts the count-down and switches off the unanswered limit in `tick`, without waiting for
    // the start report's reply.
    state.answered = true
  }

  // the doctor took the call on another device: this page ends, the call does not
  const handleReplaced = () => {
    endReported = true
    void leave()
  }

  // the log-in of this device ended: the reason shows a moment, then the page goes back; the call goes on for a new log-in
  const handleEnded = (message: string) => {
    endReported = true
    const warn = el('warning')
    // Once filled, this line is not overwritten by the time warning, which is written only into an
    // empty one.
    if (warn && message) warn.textContent = message
    if (state.ended || leaveTimer !== undefined) return
    leaveTimer = setTimeout(() => void leave(), LEAVE_DELAY_MS)
  }

  const handleUserLeave: CallPage['handleUserLeave'] = () => {
    // Reported before the delay, because the clock keeps running until `leave` and would add those
    // seconds to `videoDuration`.
    reportEnd()
    if (state.ended || leaveTimer !== undefined) return
    leaveTimer = setTimeout(() => void leave(), LEAVE_DELAY_MS)
  }

  const join: CallPage['join'] = async () => {
    client = createClient({ mode: 'live', codec: 'h264' })
    // Handlers are attached before joining so that events about a patient already in the channel
    // are not missed.
    client.on('user-published', (u, t) => void handleUserPublished(u, t))
    client.on('user-unpublished', handleUserUnpublished)
    client.on('user-left', handleUserLeave)
    client.on('user-joined', handleUserJoined)
    client.on('replaced', handleReplaced)
    client.on('ended', handleEnded)
    await client.setClientRole('host')
    await client.join(params.appid, params.channel, params.token || null)
    // a hang-up while a device opens: the device closes again at once
    const kept = <T extends LocalTrack>(t: T): T | undefined => {
      if (!state.ended) return t
      t.close()
      return undefined
    }
    // `leave` may have run while the channel was being joined; no device is opened then.
    if (state.ended) return
    localTracks.audioTrack = kept(await createMicrophoneAudioTrack())
    if (!localTracks.audioTrack) return
    if (params.isVideo === 1) {
      localTracks.videoTrack = kept(await createCameraVideoTrack())
      if (!localTracks.videoTrack) return
      localTracks.videoTrack.play('local-player')
      // The camera list is only logged, and the empty rejection handler keeps a failure here from
      // disturbing the call.
      getCameras().then((c) => console.log('cameras', c.length), () => {})
      await client.publish([localTracks.audioTrack, localTracks.videoTrack])
    } else {
      const block = doc.createElement('div')
      block.className = 'voice'
      const name = doc.createElement('div')
      name.className = 'voice__name'
      name.textContent = params.patientName
      const line = doc.createElement('div')
      line.id = 'voice-state'
      line.className = 'voice__state'
      line.textContent = WAITING_TEXT
      block.append(name, line)
      el('remote-playerlist')?.appendChild(block)
      el('switch-camera')?.remove()
      await client.publish([localTracks.audioTrack])
    }
  }

  const leave: CallPage['leave'] = async () => {
    if (state.ended) return
    // Set before the first await, so a second trigger returns at once, and `join` and `tick` see
    // that the call is over.
    state.ended = true
    clearTimeout(leaveTimer)
    if (clock !== undefined) clearInterval(clock)
    clock = undefined
    reportEnd()
    for (const t of [localTracks.audioTrack, localTracks.videoTrack]) {
      if (!t) continue
      t.stop()
      t.close()
    }
    delete localTracks.audioTrack
    delete localTracks.videoTrack
    remoteUsers = {}
    // A failure to leave the channel is only logged, so the page still goes back.
    try {
      await client?.leave()
    } catch (err) {
      console.error('call: leave failed', err instanceof Error ? err.message : String(err))
    }
    bridge.navigateBack(1)
  }

  // One second of the call. With `surplusTime` 300, the 181st answered tick leaves 119: the
  // warning appears and the line reads "01:59". The 300th writes "00:00" and leaves. Without an
  // answer the 60th tick leaves.
  const tick = () => {
    if (state.ended) return
    state.elapsed++
    if (state.answered) {
      state.videoDuration++
      const left = params.surplusTime - state.videoDuration
      const warn = el('warning')
      if (left < WARN_BELOW_SECONDS && warn && !warn.textContent) warn.textContent = WARNING_TEXT
      const text = setTime(left)
      const line = el('count-down')
      if (text && line) line.textContent = text
      if (left <= 0) {
        void leave()
        return
      }
    }
    if (state.elapsed >= UNANSWERED_SECONDS && !state.answered) void leave()
  }

  const switchCamera: CallPage['switchCamera'] = async () => {
    front = !front
    try {
      await localTracks.videoTrack?.setDevice({ facingMode: front ? 'user' : 'environment' })
    } catch (err) {
      console.error('call: camera switch failed', err instanceof Error ? err.message : String(err))
    }
  }

  bridge.setTitle(params.patientName || '通话')
  if (params.isVideo === 0) el('switch-camera')?.remove()
  el('switch-camera')?.addEventListener('click', () => void switchCamera())
  bridge.onReady(() => el('leave')?.addEventListener('click', () => void leave()))
  // the doctor closing the call page also ends the call
  doc.defaultView?.addEventListener('pagehide', () => {
    // Only the report is sent here, as the page is already going away; after `leave` has run there
    // is nothing left to report.
    if (!state.ended) reportEnd()
  })

  const started = (async () => {
    // Without one of these the join is skipped, yet the clock still starts, so the page closes by
    // the unanswered limit.
    if (params.appid && params.channel && params.token) {
      try {
        await join()
      } catch (err) {
        console.error('call: join failed', err instanceof Error ? err.message : String(err))
      }
    }
    if (params.windowWidth) {
      for (const p of doc.querySelectorAll<HTMLElement>('#remote-playerlist .player')) p.style.width = `${Number(params.windowWidth) || 0}px`
    }
    // A call ended during the join gets no clock; `leave` has already done its clearing and would
    // not stop a later one.
    if (!state.ended) clock = setInterval(tick, 1000)
  })()

  return {
    params,
    state,
    started,
    join,
    leave,
    subscribe,
    handleUserPublished,
    handleUserUnpublished,
    handleUserJoined,
    handleUserLeave,
    setTime,
    JQPOST,
    switchCamera,
  }
}

// Starts by itself only in a page whose body carries the attribute, so importing the module
// elsewhere opens no call.
if (typeof document !== 'undefined' && document.body?.hasAttribute('data-call-page')) startCallPage()

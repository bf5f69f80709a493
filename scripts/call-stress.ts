// The two-browser video call, run again and again: the doctor's local call page
// and the patient's call page of the stand-in, in two profiles of one headless
// Chromium with a fake camera and microphone. A run passes when each side has
// decoded video frames of the other within 5 s of the patient's answer.
// Run: npx tsx scripts/call-stress.ts [runs=30] [--no-build]
// Prints one line per run with its connection stats, then the figures.
import { build } from 'vite'
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Browser, type Frame, type Page } from 'playwright-core'
import { tapPanel } from '../e2e/chatSteps'
import { callsOf } from '../server/calls/callStore'
import { startStandIn, type Running } from '../server/main'

const OUT = resolve('.tmp/call-stress-dist')
const PASS_MS = 5000
/** how long a run waits for frames before it is given up (to see whether a late one recovers) */
const GIVE_UP_MS = 15000
const args = process.argv.slice(2)
const RUNS = Number(args.find((a) => /^\d+$/.test(a)) ?? 30)
/** --jitter=N: the signalling frames reach each page up to N ms late (in order), to shake out orderings */
/** --shuffle: the doctor's page opens and the patient answers in either order, up to 800 ms apart */
const SHUFFLE = args.includes('--shuffle')
/** --app: the doctor calls from the app's chat as a person would, and the call page is the app's web view */
const APP = args.includes('--app')
/** --throttle=N: each page's scripts run slowed down by a random factor up to N, as on a loaded machine */
const THROTTLE = Number(args.find((a) => a.startsWith('--throttle='))?.slice(11) ?? 1)
const JITTER = Number(args.find((a) => a.startsWith('--jitter='))?.slice(9) ?? 0)

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return execSync('command -v chromium || command -v chromium-browser || command -v google-chrome', { encoding: 'utf8', shell: '/bin/sh' }).trim()
}

// In every page: the peer connections it makes and the call signalling it sends
// and receives, so a run can report its stats and, when it fails, its signals.
// (plain script text: the page runs it as it stands)
const PROBE = (jitter: number) => `(() => {
  const JITTER = ${jitter}
  const w = window
  const t0 = Date.now()
  w.__pcs = []
  w.__sig = []
  const NativePc = w.RTCPeerConnection
  w.RTCPeerConnection = class extends NativePc {
    constructor(...a) {
      super(...a)
      w.__pcs.push(this)
      this.addEventListener('connectionstatechange', () => w.__sig.push(\`\${Date.now() - t0} pc \${this.connectionState}\`))
    }
  }
  const NativeWs = w.WebSocket
  const brief = (s) => {
    try {
      const f = JSON.parse(s)
      const d = f.data ?? {}
      return [f.op, f.from ?? f.to ?? f.uid ?? '', d.description?.type ?? (d.candidate ? 'candidate' : d.renegotiate ? 'renegotiate' : ''), f.peers ? JSON.stringify(f.peers) : ''].join(' ').trim()
    } catch {
      return '?'
    }
  }
  w.WebSocket = class extends NativeWs {
    constructor(url, ...a) {
      super(url, ...a)
      if (!String(url).endsWith('/rtc')) return
      this.addEventListener('message', (e) => w.__sig.push(\`\${Date.now() - t0} < \${brief(String(e.data))}\`))
    }
    set onmessage(fn) {
      // with a jitter: each frame comes up to that many ms late, in order
      if (!JITTER || !String(this.url).endsWith('/rtc')) return void (super.onmessage = fn)
      let last = Promise.resolve()
      super.onmessage = (e) => {
        last = last.then(() => new Promise((r) => setTimeout(r, Math.random() * JITTER))).then(() => fn.call(this, e))
      }
    }
    get onmessage() {
      return super.onmessage
    }
    send(s) {
      if (String(this.url).endsWith('/rtc')) w.__sig.push(\`\${Date.now() - t0} > \${brief(s)}\`)
      super.send(s)
    }
  }
  /** the page's connection as its stats say (all its peer connections summed) */
  w.__stats = async () => {
    const out = { pcs: w.__pcs.length, state: '', ice: '', signaling: '', videoFrames: 0, audioPackets: 0, pair: '' }
    for (const pc of w.__pcs) {
      out.state += pc.connectionState + ' '
      out.ice += pc.iceConnectionState + ' '
      out.signaling += pc.signalingState + ' '
      if (pc.signalingState === 'closed') continue
      const report = await pc.getStats()
      report.forEach((s) => {
        if (s.type === 'inbound-rtp' && s.kind === 'video') out.videoFrames += s.framesDecoded ?? 0
        if (s.type === 'inbound-rtp' && s.kind === 'audio') out.audioPackets += s.packetsReceived ?? 0
        if (s.type === 'candidate-pair' && s.nominated && s.state === 'succeeded') {
          const local = report.get(s.localCandidateId)
          const remote = report.get(s.remoteCandidateId)
          out.pair = \`\${local?.candidateType}/\${local?.address ?? '?'} - \${remote?.candidateType}/\${remote?.address ?? '?'}\`
        }
      })
    }
    return out
  }
  /** when this page first decoded a video frame (Date.now()), or 0 past the deadline */
  w.__firstFrames = async (deadline) => {
    while (Date.now() < deadline) {
      if ((await w.__stats()).videoFrames > 0) return Date.now()
      await new Promise((r) => setTimeout(r, 25))
    }
    return 0
  }
})()`

interface Stats {
  pcs: number
  state: string
  ice: string
  signaling: string
  videoFrames: number
  audioPackets: number
  pair: string
}

async function api(running: Running, token: string, path: string, body: unknown): Promise<any> {
  const res = await fetch(`${running.url}/prod-api/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Doctor ${token}` },
    body: JSON.stringify(body),
  })
  const json = (await res.json()) as any
  if (json.code !== 200) throw new Error(`${path}: ${json.msg}`)
  return json.data
}

interface Side {
  /** the page or frame the call runs in */
  target: Page | Frame
  page: Page
  errors: string[]
  close: () => Promise<void>
}

async function phone(browser: Browser, mobile = false): Promise<Side> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', ...(mobile ? { deviceScaleFactor: 2, isMobile: true, hasTouch: true } : {}) })
  await context.addInitScript({ content: PROBE(JITTER) })
  const page = await context.newPage()
  if (THROTTLE > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 1 + Math.random() * (THROTTLE - 1) })
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  return { target: page, page, errors, close: () => context.close() }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2
}

const CHAT = '[data-route="pages/chatList/chatDetail"]'
const CALL = '[data-route="pages/chatList/agorawebView"]'

/** The doctor signed in on the app, in the chat with 张伟. */
async function doctorInChat(browser: Browser, running: Running): Promise<Side> {
  const doctor = await phone(browser, true)
  const { page } = doctor
  await page.goto(running.url + '/')
  await page.waitForSelector('[data-route="pages/login/login"]')
  await page.fill('.login__phone', '13800000001')
  await page.fill('.login__password', 'Velmora2026')
  await page.check('.login__box')
  await page.click('.login__btn')
  await page.locator('.chat-row', { has: page.locator('.chat-row__name', { hasText: '张伟' }) }).click({ timeout: 20000 })
  await page.locator(CHAT).locator('.chat__name', { hasText: '张伟' }).waitFor()
  return doctor
}

/** The doctor starts a video call from the chat and opens it: its call page, waiting with its own picture. */
async function callFromChat(doctor: Side, running: Running): Promise<string> {
  const { page } = doctor
  const chat = page.locator(CHAT)
  const calls = callsOf(running.standIn.state).calls
  const before = calls.size
  // the cards there already are marked, to know the new one
  await page.evaluate((sel) => document.querySelectorAll(sel).forEach((c) => c.setAttribute('data-stress-seen', '')), `${CHAT} .call-card`)
  await tapPanel(chat, '视频通话')
  await page.locator(`${CHAT} .call-card[data-call="video"]:not([data-stress-seen])`).last().click()
  if (calls.size === before) throw new Error('no call was made')
  const pvtiId = [...calls.values()].at(-1)!.pvtiId
  await page.locator(`${CALL} iframe`).waitFor()
  let frame: Frame | undefined
  while (!(frame = page.frames().find((f) => f.url().includes('/src/hybrid/html/agora.html')))) await page.waitForEvent('framenavigated')
  await frame.waitForFunction(() => (document.querySelector('#local-player video') as HTMLVideoElement | null)?.videoWidth)
  doctor.target = frame
  return pvtiId
}

async function main(): Promise<void> {
  if (!args.includes('--no-build') || !existsSync(OUT)) {
    await build({ logLevel: 'error', build: { outDir: OUT, emptyOutDir: true } })
  }
  const running = await startStandIn({ port: 0, distDir: OUT })
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream',
      '--disable-renderer-backgrounding', '--disable-background-timer-throttling', '--disable-backgrounding-occluded-windows'],
  })
  const state = running.standIn.state
  const docToken = state.issueToken(state.doctor('d1001')!).token
  const patientId = state.relations.find((r) => r.docId === 'd1001')!.patientId
  const firstFrames: number[] = []
  let passed = 0
  const app = APP ? await doctorInChat(browser, running) : undefined
  try {
    for (let run = 1; run <= RUNS; run++) {
      const doctor = app ?? (await phone(browser))
      const patient = await phone(browser)
      let pvtiId = ''
      try {
        let openDoctor: () => Promise<unknown>
        if (app) {
          openDoctor = async () => (pvtiId = await callFromChat(app, running))
        } else {
          pvtiId = (await api(running, docToken, 'doctor/chat/sendVideo', { patientId, type: '视频', regId: '', context: '' })).pvtiId
          const channelToken = await api(running, docToken, 'doctor/chat/getAgoraToken', { channelName: pvtiId })
          // the doctor's page as the app's web view opens it
          const q = new URLSearchParams({ appid: 'standin', channel: pvtiId, token: encodeURIComponent(channelToken), patientName: '张伟', surplusTime: '900', isVideo: '1', baseUrl: '/prod-api/', Utoken: encodeURIComponent(docToken), hosId: '', windowWidth: '390' })
          openDoctor = () => doctor.page.goto(`${running.url}/src/hybrid/html/agora.html?${q}`)
        }
        let answered: number
        const openPatient = async () => {
          await patient.page.goto(`${running.url}/standin/call?channel=${encodeURIComponent(pvtiId)}`)
          await patient.page.fill('#token', running.standIn.controlToken)
        }
        if (SHUFFLE && !app) {
          await openPatient()
          // either side first, up to 800 ms apart
          const lag = Math.round(Math.random() * 1600 - 800)
          const first = lag < 0 ? patient.page.click('#join') : openDoctor()
          await new Promise((r) => setTimeout(r, Math.abs(lag)))
          await Promise.all([first, lag < 0 ? openDoctor() : patient.page.click('#join')])
          answered = Date.now()
        } else {
          // the doctor waits with its own picture; the patient answers
          await openDoctor()
          await doctor.target.waitForFunction(() => (document.querySelector('#local-player video') as HTMLVideoElement | null)?.videoWidth)
          await openPatient()
          answered = Date.now()
          await patient.page.click('#join')
        }
        const deadline = answered + GIVE_UP_MS
        const [d, p] = await Promise.all([doctor, patient].map((s) => s.target.evaluate((t) => (window as any).__firstFrames(t) as Promise<number>, deadline)))
        const status = await patient.page.textContent('#status')
        const [ds, ps] = (await Promise.all([doctor, patient].map((s) => s.target.evaluate(() => (window as any).__stats())))) as Stats[]
        const both = d && p ? Math.max(d, p) - answered : 0
        const ok = both > 0 && both <= PASS_MS
        if (ok) {
          passed++
          firstFrames.push(both)
        }
        const side = (name: string, at: number, s: Stats) =>
          `${name} ${at ? `${at - answered} ms` : 'none'} (${s.state.trim()}/${s.ice.trim()}/${s.signaling.trim()}, ${s.videoFrames} frames, ${s.audioPackets} audio packets, ${s.pair || 'no pair'})`
        console.log(`run ${String(run).padStart(2)}: ${ok ? 'pass' : 'FAIL'} ${side('doctor', d!, ds!)}; ${side('patient', p!, ps!)}; patient reads "${status}"`)
        if (!ok || args.includes('--signals')) {
          for (const [name, s] of [['doctor', doctor], ['patient', patient]] as const) {
            console.log(`  ${name} signals: ${(await s.target.evaluate(() => (window as any).__sig as string[])).join(' | ')}`)
            if (s.errors.length) console.log(`  ${name} errors: ${s.errors.join(' | ')}`)
          }
        }
        if (app) {
          // the patient hangs up: the doctor is back in the chat
          await patient.page.click('#hangup')
          await app.page.waitForFunction(() => document.querySelector('.kit-host > [data-route]:last-child')?.getAttribute('data-route') === 'pages/chatList/chatDetail')
          app.errors.length = 0
        }
      } finally {
        await patient.close()
        if (!app) await doctor.close()
        if (pvtiId && !app) await api(running, docToken, 'doctor/doctor/doctor_post', { operation: 'endVideo', data: JSON.stringify({ pvtiId, videoDuration: 1 }) }).catch(() => {})
      }
    }
  } finally {
    await browser.close()
    await running.close()
  }
  console.log(`calls with both sides decoding within ${PASS_MS} ms: ${passed}/${RUNS}`)
  if (firstFrames.length) console.log(`time from answer to both sides' first frames: median ${median(firstFrames)} ms (range ${Math.min(...firstFrames)}–${Math.max(...firstFrames)} ms)`)
  process.exit(passed === RUNS ? 0 : 1)
}

void main().catch((err) => {
  console.error(err)
  process.exit(1)
})

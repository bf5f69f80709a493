// The messaging service on the stand-in's HTTP server, with what the domains
// bring to it: the chats' seeded history and system messages, and the delivery
// of scale sends. The service itself (server/im/) names no domain.

import type { Server } from 'node:http'
import type { StandIn } from './core/standIn'
import { ADMIN, DEFAULT_APP_KEY, ImService } from './im/service'
import { registerControl } from './im/control'
import { attachSockets, directoryOf } from './im/index'
import { attachScaleSends } from './scaleSends/scaleSendDelivery'
import { seedChatHistory } from './chat/chatHistorySeeds'
import { seedSystemMessages } from './chat/systemMessages'

/** Seed the history with the back end's conversations; what was sent to a doctor waits for them. */
export function seedFromStandIn(service: ImService, standIn: StandIn): void {
  // first: the phone catches up from the last message it was handed, so these come before the chats'
  seedSystemMessages(service, standIn)
  const base = standIn.state.startedAt
  for (const c of standIn.state.conversations) {
    const patient = standIn.state.patient(c.patientId)
    if (!patient) continue
    const doc = c.docId.toLowerCase()
    for (const m of c.messages) {
      const time = base - m.minutesAgo * 60000
      const ext = { patientId: patient.patientId, docId: c.docId }
      // the doctor's app marks its plain texts as such
      if (m.from === 'doctor') service.seed({ type: 'txt', from: doc, to: patient.patientUserId, time, msg: m.msg, ext: { ...ext, type: 'text' } }, false)
      else if (m.from === 'patient') service.seed({ type: 'txt', from: patient.patientUserId, to: doc, time, msg: m.msg, ext }, true)
      else service.seed({ type: 'txt', from: ADMIN, to: doc, time, msg: m.msg, ext: { type: 'HZ_XT_QF' } }, true)
    }
  }
  for (const s of standIn.state.systemMessages) {
    const time = base - s.minutesAgo * 60000
    service.seed({ type: 'txt', from: ADMIN, to: s.docId.toLowerCase(), time, msg: s.msg, ext: { type: 'HZ_XT_QF' } }, true)
  }
  seedChatHistory(service, standIn)
}

/**
 * Attach the messaging service to the stand-in's HTTP server: WebSocket upgrades at
 * "/im", the control API on `standIn.control`. Returns the service.
 */
export function attachIm(server: Server, standIn: StandIn, options: { appKey?: string; seed?: boolean } = {}): ImService {
  const service = new ImService(directoryOf(standIn), {
    appKey: options.appKey ?? (process.env.IM_APPKEY || DEFAULT_APP_KEY),
    now: standIn.state.now,
  })
  if (options.seed !== false) seedFromStandIn(service, standIn)
  registerControl(standIn.control, service, standIn)
  // a phone or password change revokes tokens: their sockets close
  const onRevoke = () => service.dropRevoked()
  standIn.state.events.on('revoke', onRevoke)
  server.once('close', () => standIn.state.events.off('revoke', onRevoke))
  attachScaleSends(standIn, service)
  attachSockets(server, service)
  return service
}

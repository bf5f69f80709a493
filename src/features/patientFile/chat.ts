// Opening chats from the patient file: the assistant's history and the patient's chat.
import { navigateTo, pageUrl } from '@/platform/kit'
import { IndexService } from '@/lib/services'
import { storage } from '@/lib/storageKeys'
import { app } from '@/lib/appDoor'
import { replyOf } from '@/lib/utils/http'
import utils from '@/lib/utils/utils'
import type { PatientProfile, TeamDoctor } from './index'

const HISTORY = '/pages/main/navindex/liaotJL'

/**
 * "医助聊天": the doctor's linked assistants. None: a toast; one: its history opens
 * at once; several: the list comes back for the page to offer.
 */
export async function openAssistantChat(): Promise<TeamDoctor[] | undefined> {
  const reply = await replyOf(IndexService.doctorgets({ docId: String(storage.get('docId') ?? ''), docStatus: '1' }, 'getPatientOfDocList'))
  if (!reply) return undefined
  const rows = (Array.isArray(reply.rows) ? reply.rows : []) as TeamDoctor[]
  if (rows.length === 0) {
    utils.toast('该医生未关联医助', undefined, 'error')
    return undefined
  }
  if (rows.length === 1) {
    void navigateTo({ url: pageUrl(HISTORY, { docId: rows[0]!.docId }) })
    return undefined
  }
  return rows
}

/**
 * "去沟通" with the profile row: writes the chat's hand-over keys, links the patient
 * to the signed-in team member first on the twin, empties the open conversation
 * and opens the chat.
 */
export async function openPatientChat(row: PatientProfile, team: boolean): Promise<void> {
  storage.set('patientImg', row.patientImg)
  storage.set('patientId', row.patientId)
  storage.set('chatItem', row)
  storage.set('hosId', row.hosId)
  storage.set('userinfo', row)
  if (team) {
    // the chat is the account's own: it needs its own relation to the patient
    await replyOf(IndexService.doctorpost({ patientId: row.patientId, docId: '' }, 'addDocTeamPatientRelation'))
  }
  storage.set('userId', row.patientId)
  app.closeConversation()
  void navigateTo({ url: pageUrl('/pages/chatList/chatDetail', { param: { docId: row.docId } }) })
}

// Executing one occurrence of a follow-up plan: the back end marks it executed
// and names the patients; each gets an official-account notice and a follow-up
// card over messaging, whose sent copy is filed in the patient's conversation.
import WebIM, { imOpenOptions } from '@/features/chat/webIM/WebIM'
import { IndexService, replyOf, storedDocId } from '@/lib/services'
import { app } from '@/lib/appDoor'
import utils from '@/lib/utils/utils'

/** One patient to notify, as the execution's reply lists them. */
export interface FollowPlanRecipient {
  openId: string
  officialAccountsOpenId: string
  docName: string
  /** the occurrence's id: the card's `plsId` */
  planId: string
  patientId: string
  patientUserId: string
}

export const CARD_TEXT = '[随访计划]'
export const CARD_KIND = 'sfjh'

export const NOTICE_FIXED = {
  skipUrl: 'pages/login/login?pageto=pages/main/index',
  description: '医生发送了一个随访',
  title: '随访',
} as const

export interface Execution {
  /** patients the back end named */
  recipients: number
  /** cards the messaging service did not take */
  failed: number
}

/** Posts one notice; resolves once its reply (or failure, shown by the client) is in. */
function notify(r: FollowPlanRecipient): Promise<void> {
  const notice = { openId: r.openId, officialAccountsOpenId: r.officialAccountsOpenId, ...NOTICE_FIXED, docName: r.docName }
  // the card goes out whatever the notice's fate
  return IndexService.sendMessage(notice).then(
    (reply) => {
      if (reply?.msg) utils.toast(String(reply.msg))
    },
    () => {},
  )
}

/** Files the sent copy in the patient's conversation, then marks it read. */
function fileCopy(mid: string, r: FollowPlanRecipient, ext: Record<string, string>): void {
  const record = { mid, type: 'send', time: Date.now(), content: CARD_TEXT, from: storedDocId(), to: r.patientUserId, messType: 'text', ext: { ...ext } }
  app
    .fileMessage(record)
    .catch((err: unknown) => console.error('follow-up card not filed', err))
    .then(() => utils.msgReadFun(record))
}

/** Sends one card; resolves true once the messaging service has taken it. */
function sendCard(r: FollowPlanRecipient, title: string): Promise<boolean> {
  const ext = { patientId: String(r.patientId ?? ''), plsId: String(r.planId ?? ''), title, type: CARD_KIND }
  return new Promise<boolean>((resolve) => {
    try {
      const m = new WebIM.message('txt', WebIM.conn.getUniqueId())
      m.set({
        msg: CARD_TEXT,
        from: storedDocId(),
        to: r.patientUserId,
        roomType: false,
        ext,
        success: (_localId: string, serverId: string) => fileCopy(serverId, r, ext),
      })
      Promise.resolve(WebIM.conn.send(m.body)).then(
        () => resolve(true),
        () => resolve(false),
      )
    } catch (err) {
      console.error('follow-up card not sent', err)
      resolve(false)
    }
  })
}

/** Opens the messaging connection unless it is open already. */
async function connected(): Promise<void> {
  if (WebIM.conn.isOpened()) return
  try {
    await WebIM.conn.open(imOpenOptions())
  } catch (err) {
    console.error('messaging open failed', err)
  }
}

/**
 * Executes the occurrence `planId` and notifies its patients. Resolves undefined
 * when the execution itself failed (the client has shown why), else with how
 * many patients there were and how many cards did not go out.
 */
export async function executeOccurrence(planId: string, title: string): Promise<Execution | undefined> {
  const reply = await replyOf(IndexService.updateRandomAccessPlan({ planId, status: 1 }))
  if (!reply) return undefined
  const recipients = (Array.isArray(reply.data) ? reply.data : []).filter((r): r is FollowPlanRecipient => !!r && typeof r === 'object')
  if (recipients.length === 0) return { recipients: 0, failed: 0 }
  const notices = recipients.map(notify)
  await connected()
  const sent = await Promise.all(recipients.map((r) => sendCard(r, title)))
  // the outcome's toast comes after the notices' own, so none hides it
  await Promise.all(notices)
  return { recipients: recipients.length, failed: sent.filter((ok) => !ok).length }
}

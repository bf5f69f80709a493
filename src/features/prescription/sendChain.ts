// Issuing a prescription to a patient and announcing it in the patient's chat
// with the "[处方]" message: the one send step of the editors that send the
// card themselves (the saved editors and the renewal editors). Mixed in after
// `editorCore`; a team page overrides `postIssue`.
import { defineComponent } from 'vue'
import { connRecord, imOpenOptions } from '@/features/chat/webIM/WebIM'
import { hideLoading, navigateBack, showLoading } from '@/platform/kit'
import { IndexService, replyOf, type Reply } from '@/lib/services'
import { app } from '@/lib/appDoor'
import utils from '@/lib/utils/utils'
import { sendPrescriptionCard } from './sendCard'
import type { PoolDTO } from './body'

export const BACK_MS = 500
export const SENDING_TEXT = '发送中!请勿退出'
export const CARD_FAILED = '处方已开具，消息发送失败'
export const NO_MESSAGING_USER = '该患者暂无消息账号，无法发送'
export const NO_OWN_MESSAGING_USER = '消息服务未登录，请重新登录后发送'

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

/** A prescription issued to a patient whose "[处方]" message has not gone out yet. */
export interface PendingCard {
  patientId: string
  prescriptionId: string
}

export const sendChain = defineComponent({
  data() {
    return {
      pendingCard: null as PendingCard | null,
    }
  },
  methods: {
    /** Issues the prescription; the team twins post to the team endpoint. */
    postIssue(body: PoolDTO): Reply<{ prescriptionId?: unknown }> {
      return IndexService.sendProPrescription(body)
    },
    /** Opens the messaging connection; the outcome is only logged. */
    openMessaging(): void {
      Promise.resolve()
        .then(() => connRecord.open(imOpenOptions()))
        .catch((err: unknown) => console.warn('messaging connection not opened', err))
    },

    /**
     * Issues the prescription and announces it in the patient's chat. The
     * indicator never stays up; a prescription issued but not announced is
     * kept, so the next send to that patient sends only its message.
     * `reopen`: open the messaging connection again first, without waiting.
     */
    async sendcf(body: PoolDTO, reopen = false): Promise<void> {
      const patientId = String(body.dicPatient?.patientId ?? '')
      // without a messaging user of our own the message could not go out: issue nothing
      if (!app.messagingUser()) {
        utils.toast(NO_OWN_MESSAGING_USER)
        return
      }
      showLoading({ title: SENDING_TEXT, mask: true })
      if (reopen) this.openMessaging()
      let sent = false
      try {
        const who = await replyOf(IndexService.doctorget({ patientId }, 'getPatientInfo', 1))
        if (!who) return
        const to = String(who.rows?.[0]?.patientUserId ?? '')
        if (!to) {
          utils.toast(NO_MESSAGING_USER)
          return
        }
        let pending: PendingCard | null = this.pendingCard?.patientId === patientId ? this.pendingCard : null
        if (!pending) {
          const r: { data?: { prescriptionId?: unknown } } | undefined = await replyOf(this.postIssue(body))
          if (!r) return
          pending = { patientId, prescriptionId: String(r.data?.prescriptionId ?? '') }
          this.pendingCard = pending
        }
        const info = await replyOf(IndexService.info({ prescriptionId: pending.prescriptionId }))
        if (!info?.data || !(await sendPrescriptionCard(to, info.data))) {
          utils.toast(CARD_FAILED)
          return
        }
        this.pendingCard = null
        sent = true
      } finally {
        hideLoading()
      }
      if (!sent) return
      utils.toast('发送成功')
      await wait(BACK_MS)
      void navigateBack()
    },
  },
})

export type SendChain = InstanceType<typeof sendChain>

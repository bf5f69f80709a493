// What the chat editors share: the chat's patient, and the fields the chat page
// below takes back after a send.
import { defineComponent } from 'vue'
import { IndexService, replyOf } from '@/lib/services'

export const chatEditor = defineComponent({
  data() {
    return {
      mbdpmpId: '',
      userinfo: {} as Record<string, any>,
      sending: false,
    }
  },
  methods: {
    async getUserinfo(patientId: string): Promise<void> {
      const r = await replyOf(IndexService.doctorget({ patientId }, 'getPatientInfo'))
      this.userinfo = r?.rows?.[0] ?? {}
    },
  },
})

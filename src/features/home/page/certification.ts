// The home page's certification check and its popups, mixed into the page so that
// the tabs (through `homePage`) and other pages reach `pdType`, `passinde` and the
// popup flags on the page itself.
import { defineComponent } from 'vue'
import { CERT_CARDS, CERTIFY_PAGE, type CertCard } from '@/widgets/message/cards'
import { IndexService, replyOf, storedDocId } from '@/lib/services'
import { navigateTo } from '@/platform/kit'
import { isCertified, openIfCertified } from '@/features/certification/gate'
import { storage, type StorageValues } from '@/lib/storageKeys'

const LOGIN_PAGE = '/pages/login/login'

export type PopupState = '0' | '1' | '3'
export type Card = CertCard & { state: PopupState }
// the home page's own popups: every state but "2"
const CARDS = CERT_CARDS.filter((c): c is Card => c.state !== '2')

export default defineComponent({
  data() {
    return {
      passindxShow: false,
      /** The approval dialog has been shown: it stays drawn (and closes with its animation). */
      passDialogMade: false,
      doctorShow0: false,
      doctorShow1: false,
      doctorShow2: false,
      doctorShow3: false,
    }
  },
  watch: {
    passindxShow(show: boolean) {
      if (show) this.passDialogMade = true
    },
  },
  computed: {
    openCards(): Card[] {
      return CARDS.filter((c) => this[`doctorShow${c.state}`])
    },
  },
  methods: {
    /** Request the popup of the stored certification state. */
    passinde(): void {
      this.doctorShow0 = this.doctorShow1 = this.doctorShow2 = this.doctorShow3 = false
      const s = storage.text('passindex')
      if (s === '0' || s === '1' || s === '2' || s === '3') this[`doctorShow${s}`] = true
    },
    clearPopups(): void {
      this.doctorShow0 = this.doctorShow1 = this.doctorShow3 = false
    },
    onCardButton(state: PopupState, certify?: boolean): void {
      if (certify) {
        void navigateTo({ url: CERTIFY_PAGE })
        return
      }
      this[`doctorShow${state}`] = false
    },

    /** The certification check of every tab entry. */
    async pdType(): Promise<void> {
      if (!storage.text('token')) {
        void navigateTo({ url: LOGIN_PAGE })
        return
      }
      if (!isCertified()) {
        const reply = await replyOf(IndexService.doctorget({ docId: storedDocId() }, 'getDocAuditStatus'))
        const status = reply?.rows?.[0]?.docAuditStatus
        if (status === undefined || status === null) return
        storage.set('passindex', String(status) as StorageValues['passindex'])
        this.passinde()
        return
      }
      if (storage.text('isCheckPass') === '0') this.passindxShow = true
    },
    confirmPass(): void {
      storage.set('isCheckPass', '1')
      this.passindxShow = false
    },

    /** The certification gate: open the page when certified, else show the popup. */
    toPath(url: string): void {
      openIfCertified(url, () => this.passinde())
    },
  },
})

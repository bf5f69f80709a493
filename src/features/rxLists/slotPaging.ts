// The paging the prescription lists share (`datalist`, `page`, `nomodedata`):
// a full load of `page` fills that page's slots (see `placePage`), the end of
// the list asks for the next page with the masked "加载中...", and a search
// starts again at page 1. A page gives its read (`readPage`) and, when it
// keeps more than the rows, how a row is kept (`rowOf`).
import { defineComponent } from 'vue'
import { hideLoading, showLoading } from '@/platform/kit'
import { replyOf, type Reply } from '@/lib/services'
import { PAGE_SIZE } from '@/lib/paging'
import { placePage, type Rx } from './index'

export default defineComponent({
  data() {
    return {
      datalist: [] as Rx[],
      page: 1,
      nomodedata: false,
      /** numbers the full loads; a reply to an older one is dropped */
      ticket: 0,
      /** a full load is on its way: the end of a list being replaced asks for no next page */
      loading: false,
    }
  },
  onReachBottom() {
    void this.lowerBottom()
  },
  methods: {
    readPage(_page: number): Reply {
      return Promise.resolve(undefined)
    },
    rowOf(row: Rx): Rx {
      return row
    },

    /** A full load of `page`: page 1 replaces the list, a later page its own slots. */
    async loadSlots(): Promise<void> {
      const ticket = ++this.ticket
      const page = this.page
      this.loading = true
      const reply = await replyOf(this.readPage(page))
      hideLoading()
      if (ticket !== this.ticket) return
      this.loading = false
      if (!reply) {
        // a failed further page is asked for again by the next scroll
        if (page > 1) this.page = page - 1
        return
      }
      const rows = (Array.isArray(reply.rows) ? reply.rows : []).map((r: Rx) => this.rowOf(r))
      if (!rows.length && page === 1) {
        this.datalist = []
        return
      }
      this.nomodedata = rows.length < PAGE_SIZE
      this.datalist = placePage(this.datalist, page, rows)
    },

    lowerBottom(): Promise<void> | undefined {
      if (this.nomodedata || this.loading) return undefined
      showLoading({ title: '加载中...', mask: true })
      this.page += 1
      return this.loadSlots()
    },

    search(): Promise<void> {
      this.page = 1
      return this.loadSlots()
    },
  },
})

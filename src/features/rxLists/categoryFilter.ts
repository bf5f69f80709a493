// The category filter of the template picker and the classic import: the
// categories read again on every show, and a confirmed one starting the list
// again at page 1 (with `slotPaging`).
import { defineComponent } from 'vue'
import { loadCategories, type Category } from './index'

export default defineComponent({
  data() {
    return {
      selectList: [] as Category[],
      dpcId: '',
      /** the picker is open */
      show: false,
    }
  },
  methods: {
    async getCategories(): Promise<void> {
      const cats = await loadCategories()
      if (cats) this.selectList = cats
    },
    confirm(c: Category): Promise<void> {
      this.dpcId = c.dpcId
      // the page's search (`slotPaging`): page 1 again
      return (this as unknown as { search(): Promise<void> }).search()
    },
  },
})

// The region picker of certification step 1: the district tree read from the back
// end and the three columns (provinces, the cities of one, the areas of one city)
// it shows, aligned with `defaultRegion`. Mixed into the page, which keeps the
// chosen names.
import { defineComponent } from 'vue'
import { IndexService, replyOf } from '@/lib/services'
import type { ColumnChange } from '@/features/certification/regionPicker/index.vue'

export interface RegionNode {
  value: string
  children?: RegionNode[]
}

export default defineComponent({
  data() {
    return {
      provinceName: '',
      cityName: '',
      areaName: '',
      /** the region names the picker aligns with */
      defaultRegion: ['', '', ''] as string[],
      regionTree: [] as RegionNode[],
      /** provinces; the cities of one province; the areas of one city */
      multiArray: [[], [], []] as RegionNode[][],
      multiIndex: [0, 0, 0] as number[],
      showRegion: false,
    }
  },
  computed: {
    regionColumns(): string[][] {
      return this.multiArray.map((col) => col.map((n) => n.value))
    },
  },
  methods: {
    getDistrictsTree() {
      void replyOf(IndexService.getDistrictsTree())
        .then((res) => {
          if (res) this.alignRegion((res.rows ?? []) as RegionNode[])
        })
    },
    /** Fill the picker's columns from the tree, at the default region where the tree has it. */
    alignRegion(tree: RegionNode[]) {
      this.regionTree = tree
      const [p, c, a] = this.defaultRegion
      const pi = tree.findIndex((n) => n.value === p)
      const cities = pi >= 0 ? (tree[pi]!.children ?? []) : []
      const ci = cities.findIndex((n) => n.value === c)
      const areas = ci >= 0 ? (cities[ci]!.children ?? []) : []
      const ai = areas.findIndex((n) => n.value === a)
      if (pi >= 0 && cities.length) {
        if (ci >= 0 && areas.length) {
          this.multiArray = [tree, cities, areas]
          const kept = [pi, ci, Math.max(ai, 0)]
          void this.$nextTick(() => {
            this.multiIndex = kept
          })
        } else {
          this.multiArray = [tree, cities, cities[0]!.children ?? []]
          // the selection follows the columns shown, so a confirm cannot mix regions
          this.multiIndex = [pi, 0, 0]
        }
      } else {
        const first = tree[0]?.children ?? []
        this.multiArray = [tree, first, first[0]?.children ?? []]
        this.multiIndex = [0, 0, 0]
      }
    },
    columnchange(e: ColumnChange) {
      const [provinces] = this.multiArray
      if (e.column === 0) {
        const cities = provinces![e.value]?.children ?? []
        this.multiArray = [provinces!, cities, cities[0]?.children ?? []]
        this.multiIndex = [e.value, 0, 0]
      } else if (e.column === 1) {
        const cities = this.multiArray[1]!
        this.multiArray = [provinces!, cities, cities[e.value]?.children ?? []]
        this.multiIndex = [this.multiIndex[0] ?? 0, e.value, 0]
      } else {
        this.multiIndex = [this.multiIndex[0] ?? 0, this.multiIndex[1] ?? 0, e.value]
      }
    },
  },
})

// The patients and my tabs of the home page, mixed into the page: each is loaded and
// made the first time the page needs it (entered, or remembered at a show), so the
// first screen carries only the messages tab. A call on a tab not made yet runs once
// it is; a tab never made has nothing to reset or to load further.
import { defineComponent, markRaw, type Component } from 'vue'

export type TabRef = 'userTab' | 'myTab'

/** What the home page calls on the patients and my tabs. */
export interface TabApi {
  pageShow?(): void
  resetGroup?(): void
  reachBottom?(): void
  enter?(): void
}

const loaders: Record<TabRef, () => Promise<{ default: Component }>> = {
  userTab: () => import('./PatientsTab.vue'),
  myTab: () => import('./MyTab.vue'),
}

export default defineComponent({
  data() {
    return {
      /** The tab components, once loaded; each is drawn from then on. */
      tabBodies: { userTab: null, myTab: null } as Record<TabRef, Component | null>,
      tabLoads: {} as Partial<Record<TabRef, Promise<void>>>,
    }
  },
  methods: {
    /** The tab, when made. */
    tab(ref: TabRef): TabApi | undefined {
      return this.$refs[ref] as TabApi | undefined
    },
    /** Call `fn` on the tab: at once when it is made, else once it is loaded and drawn. */
    withTab(ref: TabRef, fn: (tab: TabApi) => void): void {
      const made = this.tab(ref)
      if (made) {
        fn(made)
        return
      }
      this.tabLoads[ref] ??= loaders[ref]().then(
        (m) => {
          this.tabBodies[ref] = markRaw(m.default)
          return this.$nextTick()
        },
        (err: unknown) => {
          // the next entry tries again
          delete this.tabLoads[ref]
          throw err
        },
      )
      this.tabLoads[ref]!.then(
        () => {
          const t = this.tab(ref)
          if (t) fn(t)
        },
        (err: unknown) => console.error('the tab could not be loaded', err),
      )
    },
    /** Enter a tab from its footer entry: `enter` when the tab has one, else its show. */
    enterTab(ref: TabRef): void {
      this.withTab(ref, (t) => {
        if (t.enter) t.enter()
        else t.pageShow?.()
      })
    },
  },
})

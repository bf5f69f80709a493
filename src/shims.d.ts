import type { Store } from 'vuex'
import type { FullState } from '@/store'

declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store<FullState>
    $utils: typeof import('@/lib/utils/utils').default
    utils: typeof import('@/lib/utils/utils').default
    $filters: typeof import('@/lib/utils/filters')
    CONFIG_ENV: typeof import('@/config').CONFIG_ENV
    getStaticFilePath: (name: string) => string
    $noMultipleClicks: (fn: () => void) => void
  }
  // No `this` parameter on the hooks: `defineComponent` then types `this` in their
  // bodies as the page's own instance, as it does for methods.
  interface ComponentCustomOptions {
    onLoad?(query: Record<string, string>): void
    onShow?(): void
    onReady?(): void
    onHide?(): void
    onUnload?(): void
    onReachBottom?(): void
    onBackPress?(e: { from: string }): boolean | void
    /** Pull-down refresh; no page of the table enables it. */
    onPullDownRefresh?(): void
  }
}

// vue-tsc reads each .vue file itself and never comes here; a plain TypeScript
// program (the type tests' compiler) does, and gets a component with no props,
// data or methods of its own, so what it cannot see fails instead of passing.
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent
  export default component
}

export {}

declare global {
  /** The page paths that have a file under src/pages, set by the build. */
  const __PAGE_FILES__: readonly string[]
}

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
  interface ComponentCustomOptions {
    onLoad?(this: any, query: Record<string, string>): void
    onShow?(this: any): void
    onReady?(this: any): void
    onHide?(this: any): void
    onUnload?(this: any): void
    onReachBottom?(this: any): void
    onBackPress?(this: any, e: { from: string }): boolean | void
    /** Pull-down refresh; no page of the table enables it. */
    onPullDownRefresh?(this: any): void
  }
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

export {}

declare global {
  /** The page paths that have a file under src/pages, set by the build. */
  const __PAGE_FILES__: readonly string[]
}

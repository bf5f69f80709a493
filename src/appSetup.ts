// App-wide members every page reaches by name.
import type { App } from 'vue'
import type { Store } from 'vuex'
import { CONFIG_ENV, getStaticFilePath } from '@/config'
import utils from '@/lib/utils/utils'
import * as filters from '@/lib/utils/filters'
import type { FullState } from '@/store'
import { registerSharedComponents } from '@/widgets'
import { installCmessage } from '@/widgets/message'
import { onePer } from '@/lib/tapGuard'
import { installImGlobals } from '@/features/chat/webIM/WebIM'

const tapGate = onePer(800)
/** Double-tap guard: runs `fn` unless the previous tap was under 800 ms ago. */
export function noMultipleClicks(fn: () => void): void {
  if (tapGate()) fn()
}

export function installGlobals(app: App, store: Store<FullState>): void {
  app.use(store)
  const g = app.config.globalProperties as Record<string, unknown>
  g.$filters = filters
  g.toFixed = filters.toFixed
  g.filtersDecoctionNamex = filters.filtersDecoctionNamex
  g.$utils = utils
  g.utils = utils
  g.CONFIG_ENV = CONFIG_ENV
  g.getStaticFilePath = getStaticFilePath
  g.$noMultipleClicks = noMultipleClicks
  registerSharedComponents(app)
  installCmessage(app)
  mergePageHooks(app)
  installImGlobals(app)
}

// A page's hooks run after those of its mixins, as Vue's own lifecycle hooks do:
// a mixin can take part in a page's show without the page repeating it.
const PAGE_HOOKS = ['onLoad', 'onShow', 'onReady', 'onHide', 'onUnload', 'onReachBottom', 'onBackPress']
function mergePageHooks(app: App): void {
  const asList = (v: unknown): unknown[] => (v === undefined ? [] : Array.isArray(v) ? v : [v])
  for (const name of PAGE_HOOKS) {
    app.config.optionMergeStrategies[name] = (to: unknown, from: unknown) => {
      const all = [...asList(to), ...asList(from)]
      return all.length > 1 ? [...new Set(all)] : all[0]
    }
  }
}

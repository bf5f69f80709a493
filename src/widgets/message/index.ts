// `$Cmessage` on every page: creates the certification-status popup over the page
// and shows the card of the stored state.
import { createVNode, render, type App, type ComponentPublicInstance } from 'vue'
import Cmessage from './Cmessage.vue'

export interface CmessageInstance extends ComponentPublicInstance {
  maskShow: boolean
  doctorShow0: boolean
  doctorShow1: boolean
  doctorShow2: boolean
  doctorShow3: boolean
  passinde(): void
  mask(state: unknown): void
  doctor(): void
}

export type ShowCmessage = () => CmessageInstance

let current: { host: HTMLElement } | null = null

/** Remove the popup `$Cmessage` last created, if any. */
export function closeCmessage(): void {
  if (!current) return
  render(null, current.host)
  current.host.remove()
  current = null
}

/**
 * Create the popup (reading "passindex" now) and show it. A new call replaces the
 * popup of the previous one.
 */
export function showCmessage(app?: App): CmessageInstance {
  closeCmessage()
  const host = document.createElement('div')
  document.body.appendChild(host)
  const vnode = createVNode(Cmessage)
  if (app) vnode.appContext = app._context
  render(vnode, host)
  current = { host }
  const vm = vnode.component!.proxy as CmessageInstance
  vm.maskShow = true
  return vm
}

/** Set `$Cmessage` on every component of the app. */
export function installCmessage(app: App): void {
  const show: ShowCmessage = () => showCmessage(app)
  app.config.globalProperties.$Cmessage = show
}

export { Cmessage }

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The certification-status popup: no page calls it. */
    $Cmessage: ShowCmessage
  }
}

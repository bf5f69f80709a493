// Toast, modal, loading, action sheet and image preview over Vant's function APIs.
// Toasts and the loading indicator are there from the first page; the modal, the
// action sheet and the image preview are loaded when first shown.
import { showToast as vToast, closeToast, showLoadingToast, allowMultipleToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import { createApp, h, ref } from 'vue'
import { bridged } from '../doubles'

type Dialogs = typeof import('vant/es/dialog')
let dialogs: Dialogs | undefined
let dialogsLoading: Promise<Dialogs> | undefined
function loadDialogs(): Promise<Dialogs> {
  dialogsLoading ??= Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(
    ([m]) => (dialogs = m),
    (err: unknown) => {
      // a later modal tries again
      dialogsLoading = undefined
      throw err
    },
  )
  return dialogsLoading
}

allowMultipleToast(false)

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'loading' | 'none'
  duration?: number
  mask?: boolean
  /** An error: announced at once (assertive), not after what is being read. */
  urgent?: boolean
}

// Every toast is read out through one pair of live regions (Vant's toast is a
// picture of it, hidden from assistive technology by ./a11y.ts).
const regions: Partial<Record<'polite' | 'assertive', HTMLElement>> = {}

function liveRegion(kind: 'polite' | 'assertive'): HTMLElement {
  let el = regions[kind]
  if (!el || !el.isConnected) {
    el = document.createElement('div')
    el.className = 'kit-live'
    el.setAttribute('role', kind === 'polite' ? 'status' : 'alert')
    el.setAttribute('aria-live', kind)
    el.setAttribute('aria-atomic', 'true')
    document.body.appendChild(el)
    regions[kind] = el
  }
  return el
}

/** Says `text` to assistive technology; the same text again is said again (a new line in the region). */
export function announce(text: string, urgent = false): void {
  if (typeof document === 'undefined' || !text) return
  const line = document.createElement('div')
  line.textContent = text
  liveRegion(urgent ? 'assertive' : 'polite').replaceChildren(line)
  liveRegion(urgent ? 'polite' : 'assertive').replaceChildren()
}

// made with the first page, so a screen reader watches them before the first toast
if (typeof document !== 'undefined' && document.body) {
  liveRegion('polite')
  liveRegion('assertive')
}

let loadingOpen = false

function toastImpl(opts: ToastOptions): void {
  loadingOpen = false
  const type = opts.icon === 'success' ? 'success' : opts.icon === 'error' ? 'fail' : opts.icon === 'loading' ? 'loading' : 'text'
  vToast({
    message: opts.title,
    type,
    duration: opts.duration ?? 1500,
    forbidClick: !!opts.mask,
    wordBreak: 'break-word',
  })
  announce(opts.title, opts.urgent || type === 'fail')
}

export const showToast = bridged('showToast', toastImpl)

export const hideToast = bridged('hideToast', () => {
  loadingOpen = false
  closeToast()
})

/** The one shared loading indicator. */
export const showLoading = bridged('showLoading', (opts: { title?: string; mask?: boolean } = {}) => {
  loadingOpen = true
  showLoadingToast({ message: opts.title ?? '', forbidClick: !!opts.mask, duration: 0 })
})

export const hideLoading = bridged('hideLoading', () => {
  if (!loadingOpen) return
  loadingOpen = false
  closeToast()
})

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  success?: (r: ModalResult) => void
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** A confirm/cancel dialog; its content is text, never markup. */
export const showModal = bridged('showModal', async (opts: ModalOptions): Promise<ModalResult> => {
  const { showDialog } = await loadDialogs()
  return showDialog({
    title: opts.title || undefined,
    message: opts.content ?? '',
    allowHtml: false,
    showCancelButton: opts.showCancel !== false,
    confirmButtonText: opts.confirmText || '确定',
    cancelButtonText: opts.cancelText || '取消',
    confirmButtonColor: opts.confirmColor || '#3b7cff',
    cancelButtonColor: opts.cancelColor,
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  ).then((r) => {
    opts.success?.(r)
    return r
  })
})

/** Test seam (../testSeam.ts): close the dialog on the screen. */
export function closeModal(): void {
  dialogs?.closeDialog()
}

/** Resolves with the index of the chosen item; rejects when cancelled. */
export const showActionSheet = bridged('showActionSheet', (opts: { itemList: string[]; title?: string; success?: (r: { tapIndex: number }) => void }): Promise<{ tapIndex: number }> => {
  const sheet = Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]).then(([m]) => m.default)
  return sheet.then((ActionSheet) => new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let done = false
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          'onUpdate:show': (v: boolean) => (show.value = v),
          actions: opts.itemList.map((name) => ({ name })),
          title: opts.title || undefined,
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_a: unknown, index: number) => {
            done = true
            opts.success?.({ tapIndex: index })
            resolve({ tapIndex: index })
          },
          onClosed: () => {
            if (!done) reject(new Error('showActionSheet:fail cancel'))
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  }))
})

export const previewImage = bridged('previewImage', (opts: { urls: string[]; current?: string | number }) => {
  const start = typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''))
  void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) =>
    showImagePreview({ images: opts.urls, startPosition: start }),
  )
})

/** Ends the pull-down refreshing indicator; no page of the table enables pull-down, so there is none to end. */
export const stopPullDownRefresh = bridged('stopPullDownRefresh', () => {})

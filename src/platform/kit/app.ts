// What the page runtime knows of the app it runs: the page table, the window's default
// title and the package's version and time-outs. The app hands them in at start-up
// (`installApp`), so nothing under platform/ imports the app.
import type { Component } from 'vue'

export interface PageSettings {
  path: string
  /** Title of the kit's navigation bar; own-bar pages draw their own header. */
  title?: string
  ownBar?: boolean
  whiteStatusText?: boolean
  /** Distance in px from the end of the content at which onReachBottom fires. */
  reachBottom?: number
  softinput?: 'adjustPan' | 'adjustResize'
  /** The back key leaves the app instead of going back. */
  isQuit?: boolean
}

export type PageLoader = () => Promise<{ default: Component }>

export interface InstalledApp {
  pageSettings(path: string): PageSettings | undefined
  pageLoader(path: string): PageLoader | undefined
  entryPagePath: string
  /** Used where a page sets no reach-bottom distance of its own. */
  defaultReachBottom: number
  window: { readonly navigationBarTitleText: string }
  package: { readonly versionName: string; readonly versionCode: number; readonly networkTimeout: { readonly uploadFile: number } }
}

let installed: InstalledApp | null = null

/** Hand the app's page table and package to the runtime; a later call replaces them. */
export function installApp(app: InstalledApp): void {
  installed = app
}

/** The installed app; the runtime cannot open a page before one is installed. */
export function installedApp(): InstalledApp {
  if (!installed) throw new Error('no app installed: call installApp first')
  return installed
}

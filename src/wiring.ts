// What the layers below the app are handed at start-up: the page table for the page
// runtime. The app (src/main.ts) and the test set-up both call this before anything runs.
import { installApp } from '@/platform/kit/app'
import { installedPages } from '@/pages'

export function wireApp(): void {
  installApp(installedPages)
}

// What the layers below the app are handed at start-up: the page table for the page
// runtime, the app's door (over the store) for the shared code, the log-out a reply
// of 401 runs and the toast ChatDb shows when storage refuses a write. The app
// (src/main.ts) and the test set-up both call this before anything runs.
import { installApp } from '@/platform/kit/app'
import { openAppDoor } from '@/lib/appDoor'
import { setLogOut } from '@/lib/utils/http'
import utils from '@/lib/utils/utils'
import { setRefusalToast } from '@/db/main'
import { installedPages } from '@/pages'
import { useAppStore } from '@/store'
import { storeDoor } from '@/store/door'

export function wireApp(): void {
  installApp(installedPages)
  // asked anew at each use: tests make the store afresh
  openAppDoor(storeDoor(useAppStore))
  setLogOut(() => useAppStore().commit('logout'))
  setRefusalToast((text) => utils.toast(text))
}

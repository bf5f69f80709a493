import { createApp } from 'vue'
import App from './App.vue'
import './theme.css'
import { installGlobals } from './appSetup'
import { loadStorage, onStorageFailure, closeSplashscreen } from '@/platform/kit'
import utils from '@/lib/utils/utils'
import { startRouter } from '@/platform/kit/router'
import { useAppStore } from '@/store'
import { tokenGate } from '@/launch'
import { runAlone } from '@/platform/kit/singleTab'
import { wireApp } from './wiring'
// registers the before-logout hook and msgReadFun before the app is set up
import '@/features/chat/webIM/WebIM'

async function main(): Promise<void> {
  wireApp()
  onStorageFailure(() => utils.toast('存储空间不足，部分数据未能保存', 3000))
  // one tab at a time, or the two would overwrite each other's storage
  await runAlone()
  // storage is synchronous for pages: load it all before anything reads it
  await loadStorage()
  const store = useAppStore()
  const app = createApp(App)
  installGlobals(app, store)
  const gate = tokenGate()
  await startRouter({ url: gate.url ?? undefined, mirrorHash: true })
  app.mount('#app')
  closeSplashscreen()
}

void main()

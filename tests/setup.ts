// Every test starts with empty storage, no pages, no recorded platform calls.
import 'fake-indexeddb/auto'
import { afterAll, afterEach, beforeEach, vi } from 'vitest'
import { platformDoubles } from '@/platform/doubles'
import { resetEvents, resetReceivers, resetRouter, resetStorage, setPlatform } from '@/platform/testSeam'
import { wireApp } from '@/wiring'
import { unmountHost } from './support/page'
import { standardiseDom } from './support/standardDom'

// the sanitiser needs the DOM to behave as browsers do
standardiseDom()

// the page table and the rest the app hands in at start-up
wireApp()

platformDoubles.recording = true

beforeEach(async () => {
  platformDoubles.reset()
  setPlatform('android')
  await resetStorage()
})

afterEach(async () => {
  // what a test began to load (a dialog and its style, a page) is in before the next
  // test or the teardown: a module asked for after the teardown fails the run
  await vi.dynamicImportSettled()
  await resetRouter()
  unmountHost()
  resetEvents()
  resetReceivers()
  document.body.innerHTML = ''
})

// Timers and animation frames a component left running must not fire once the
// test environment is gone.
afterAll(async () => {
  await (window as unknown as { happyDOM?: { abort(): Promise<void> } }).happyDOM?.abort()
})

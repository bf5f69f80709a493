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

// Timers a component left running (the component library's safe-area height reads
// 100-300 ms after a mount, for one) must not fire once the test environment is gone:
// they would throw there, outside every test. The timers are the process's own, so the
// DOM's abort does not reach them: each one still pending when a file ends is cleared.
const pendingTimers = new Set<ReturnType<typeof setTimeout>>()
const { setTimeout: startTimer, clearTimeout: stopTimer } = globalThis
globalThis.setTimeout = Object.assign(
  (run: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const timer = startTimer(() => {
      pendingTimers.delete(timer)
      run(...args)
    }, ms)
    pendingTimers.add(timer)
    return timer
  },
  startTimer,
) as typeof setTimeout
globalThis.clearTimeout = ((timer?: ReturnType<typeof setTimeout>) => {
  if (timer !== undefined) pendingTimers.delete(timer)
  stopTimer(timer)
}) as typeof clearTimeout

afterAll(async () => {
  for (const timer of pendingTimers) stopTimer(timer)
  pendingTimers.clear()
  await (window as unknown as { happyDOM?: { abort(): Promise<void> } }).happyDOM?.abort()
})

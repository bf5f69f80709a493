// The platform layer's test seam: what tests use to start each case afresh or to
// pretend to be another system. Nothing in the app imports this module or the
// functions it names (eslint.config.js holds both); tests take them from here.
// Recording and scripting the platform calls is `platformDoubles` of ./doubles.ts.
export { resetStorage } from './kit/storage'
export { resetRouter } from './kit/router'
export { resetEvents } from './kit/events'
export { setPlatform } from './kit/system'
export { closeModal } from './kit/ui'
export { resetReceivers } from './android'

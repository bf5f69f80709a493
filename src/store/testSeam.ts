// The store's test seam: tests build the store anew from what storage holds.
// Nothing in the app imports this module or the functions it names
// (eslint.config.js holds both).
export { resetAppStore } from './index'

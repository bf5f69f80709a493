// The shared code's test seam: tests send every request through an adapter of
// their own (a scripted back end, the stand-in in process). Nothing in the app
// imports this module or the functions it names (eslint.config.js holds both).
export { setHttpAdapter } from './utils/http'

// The page table's test seam: tests let other components stand in for pages.
// Nothing in the app imports this module or the functions it names
// (eslint.config.js holds both).
export { setPageStandIns } from './pages'

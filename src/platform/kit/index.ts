// The kit layer: what pages use in place of the phone-app kit.
export * from './storage'
export * from './query'
export * from './ui'
export * from './system'
export { setNavigationBarTitle } from './title'
export { $on, $off, $emit, $once } from './events'
export {
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  getCurrentPages,
  topPage,
  pressBack,
  navigationSettled,
  type PageEntry,
} from './router'
export { createVideoContext, type VideoContext } from './video'

// The kit layer: what pages use in place of the phone-app kit.
export * from './storage'
export * from './query'
export * from './ui'
export * from './system'
export * from './media'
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
// the chat composer's editor and player (its recorder is imported from ./recorder itself,
// so that it stays out of the first page's script)
export { createEditorContext, type EditorContext, type EditorChange, type EditorOp, type EmojiSource } from './editor'
export { createInnerAudioContext, compressVideo, type InnerAudioContext } from './audio'

// What pages and components import from the runtime.
export * from './types'
export { nav, storage, session, ui, device, wechat, webviews } from './current'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onReachBottom,
  usePage,
  useBackButton,
  usePageTimer,
  useSubscription,
} from './hooks'
export { FACE_PACKAGE_DIR } from './simulator'

// What pages and components import from the runtime.
export * from './types'
export {
  installPlatform,
  currentPlatform,
  nav,
  storage,
  session,
  network,
  ui,
  device,
  wechat,
  webviews,
} from './current'
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onReachBottom,
  onShareContent,
  usePage,
  useBackButton,
  usePageTimer,
  useSubscription,
  type PageTimer,
} from './hooks'
export { parseUrl, formatUrl } from './stack'
export { FACE_PACKAGE_DIR } from './simulator'

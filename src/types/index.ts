export * from './envelope'
export * from './driver'
export * from './business'
export * from './account'

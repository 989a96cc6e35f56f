export * from './envelope'
export * from './driver'

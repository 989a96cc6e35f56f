// The records the app and the platform server exchange. Field names are the server's own.
export * from './envelope.ts'
export * from './driver.ts'
export * from './business.ts'
export * from './account.ts'

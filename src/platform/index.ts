export * from './types'
export * from './current'

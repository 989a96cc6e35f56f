export * from '@common/types'

// Types the browser journeys share with the app, without pulling in the app's runtime.
export type { DriverSession } from '@common/types'
export type { SimulatorSettings } from '../platform/types'

// Types the browser journeys share with the app, without pulling in the app's runtime.
export type { DriverSession, AgreementRecord } from '@common/types'
export type { SimulatorSettings, SimulatorEvent } from '../platform/types'

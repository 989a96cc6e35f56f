/*
 * Drives the profile's state functions directly, without a page, and checks what the load, the
 * pickers and the kept draft leave behind. The load cases hand in fake lookups that log their
 * calls, so both the resulting forms and the order of requests can be compared. The picker cases
 * set up the state by hand and confirm options on it. The draft case reopens one driver's state
 * several times, so its steps depend on each other's order.
 */
import { describe, expect, it } from 'vitest'
import type { ModelOption } from '@/types'
import {
  changeInput,
  confirmSelect,
  createProfileState,
  forgetDraft,
  loadProfile,
  profileStateFor,
  type ProfileLookups,
} from './profile'

const lengths = [
  { btlId: 1, btlDesc: '4.2', btlSort: 1 },
  { btlId: 2, btlDesc: '9.6', btlSort: 2 },
]

function lookups(overrides: Partial<ProfileLookups> = {}) {
  // Each default lookup logs its name before it returns, through the comma expression. An override
  // replaces the whole function, so an overridden lookup leaves no entry here unless it logs one
  // itself.
  const asked: string[] = []
  const all: ProfileLookups = {
    truckLengths: async () => (asked.push('lengths'), lengths),
    driverRecord: async () => (asked.push('driver'), { bdatDriverName: '李明' }) as never,
    firstVehicle: async () => (asked.push('vehicle'), undefined),
    vehicleHead: async () => (asked.push('head'), undefined),
    vehicleTail: async () => (asked.push('tail'), undefined),
    truckModels: async (btlId) => (asked.push(`models ${btlId}`), []),
    ...overrides,
  }
  return { all, asked }
}

const cargoRow = {
  bdatTruckHeadId: 4,
  bdatTruckType: 1,
  bizDriverAndTruckInst: { bdatTruckInstId: 2, bdatTruckInstHeadId: 4, bdatTruckInstTailId: '' },
} as never

describe('the load', () => {
  it('leaves a driver without vehicles a blank cargo truck and no stored ids', async () => {
    const state = createProfileState(false)
    const { all, asked } = lookups()
    await loadProfile(state, all, 8)
    // The comparison is exact and ordered: with no first vehicle, a head, tail or models request
    // would add an entry and fail it.
    expect(asked).toEqual(['lengths', 'driver', 'vehicle'])
    expect(state.personalForm.bdatDriverName).toBe('李明')
    expect(state.vehicleForm.bdatTruckType).toBe(1)
    expect(state.vehicleFormIds).toBeUndefined()
  })

  it('asks for no models when the stored length is not among the options', async () => {
    const state = createProfileState(false)
    const { all, asked } = lookups({
      firstVehicle: async () => cargoRow,
      // 17.5 matches neither 4.2 nor 9.6, so there is no length id to ask models for, yet the
      // stored text must still reach the form.
      vehicleHead: async () => ({ bdatTruckType: 1, bdatTruckLen: '17.5', bdatTruckModel: '平板' }) as never,
    })
    await loadProfile(state, all, 8)
    expect(asked.filter((call) => call.startsWith('models'))).toEqual([])
    expect(state.vehicleForm).toMatchObject({ bdatTruckLen: '17.5', bdatTruckModel: '平板' })
    expect(state.selectData.model).toEqual([])
    expect(state.vehicleFormIds).toEqual({ bdatTruckInstId: 2, bdatTruckInstTailId: '', bdatTruckHeadId: 4 })
  })
})

describe('pickers', () => {
  it('keeps the models of the length chosen last when the replies cross', async () => {
    const state = createProfileState(false)
    state.selectData.length = lengths.map((l) => ({ ...l, label: l.btlDesc, value: l.btlId }))
    // Holds each request's resolver under its length id, so the test decides which reply lands
    // first. Both calls must reach the models lookup before their first await, or the resolvers
    // used below would not exist yet.
    const pending: Record<number, (rows: ModelOption[]) => void> = {}
    const models = (btlId: number) => new Promise<ModelOption[]>((resolve) => (pending[btlId] = resolve))
    const first = confirmSelect(state, { label: '4.2', value: 1 }, 'length', models)
    const second = confirmSelect(state, { label: '9.6', value: 2 }, 'length', models)
    // Length 2, chosen last, is answered first; the late reply for length 1 must not replace its
    // models.
    pending[2]([{ btmId: 20, btmDesc: '高栏', btlId: 2 }])
    pending[1]([{ btmId: 10, btmDesc: '厢式', btlId: 1 }])
    await Promise.all([first, second])
    expect(state.vehicleForm.bdatTruckLen).toBe('9.6')
    expect(state.selectData.model.map((m) => m.label)).toEqual(['高栏'])
  })

  it('empties the vehicle, its photos and the models on a type change but keeps the stored ids', async () => {
    const state = createProfileState(false)
    state.vehicleFormIds = { bdatTruckInstId: 2, bdatTruckInstTailId: 9, bdatTruckHeadId: 4 }
    state.vehicleForm.bdatTruckPlateNum = '豫A8K326'
    state.vehicleUploadList.bdatTruckPermitPhoto = [{ url: '/uploads/p.jpg' }]
    state.selectData.model = [{ btmId: 1, btmDesc: '厢式', btlId: 1, label: '厢式', value: 1 }]
    await confirmSelect(state, { label: '牵引车 / 挂车', value: 2 }, 'type', lookups().all.truckModels)
    expect(state.vehicleForm.bdatTruckType).toBe(2)
    // Filtering out empty values covers every field of the form, including those this test never
    // filled.
    expect(Object.entries(state.vehicleForm).filter(([, v]) => v !== '')).toEqual([['bdatTruckType', 2]])
    expect(state.vehicleUploadList.bdatTruckPermitPhoto).toEqual([])
    expect(state.selectData.model).toEqual([])
    expect(state.vehicleFormIds).toEqual({ bdatTruckInstId: 2, bdatTruckInstTailId: 9, bdatTruckHeadId: 4 })
  })
})

describe('the unfinished form', () => {
  it('is kept only once the driver changed something, and never for a read-only page', () => {
    // Drafts outlive a single call, so driver 5 starts from a known empty one.
    forgetDraft(5)
    profileStateFor(5, false)
    expect(profileStateFor(5, false)).toMatchObject({ resumed: false })
    const fresh = profileStateFor(5, false)
    changeInput(fresh.state, '王强', 'bdatDriverName')
    const again = profileStateFor(5, false)
    expect(again.resumed).toBe(true)
    expect(again.state.personalForm.bdatDriverName).toBe('王强')

    // The read-only open also discards the draft: the editable open after it no longer resumes,
    // though nothing else cleared it.
    expect(profileStateFor(5, true)).toMatchObject({ resumed: false })
    expect(profileStateFor(5, false).resumed).toBe(false)
  })
})

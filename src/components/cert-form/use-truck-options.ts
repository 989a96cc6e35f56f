// The length and model options of the vehicle forms. The models follow the length chosen last:
// a reply for a length chosen before it counts for nothing.
import { shallowRef } from 'vue'
import { truckLengths, truckModels } from '@/api/vehicles'
import { latestOnly } from '@/composables/page-state'
import { lengthOptions, modelOptions } from './schema'

export interface TruckOptionsApi {
  truckLengths: typeof truckLengths
  truckModels: typeof truckModels
}

export function useTruckOptions(api: TruckOptionsApi = { truckLengths, truckModels }) {
  const lengths = shallowRef<ReturnType<typeof lengthOptions>>([])
  const models = shallowRef<ReturnType<typeof modelOptions>>([])
  const modelReplies = latestOnly()

  /** Fails as the call does; the options stay as they were then. */
  async function loadLengths(): Promise<void> {
    lengths.value = lengthOptions(await api.truckLengths())
  }

  const lengthId = (label: unknown) => lengths.value.find((option) => option.label === String(label))?.btlId

  /**
   * The models allowed for a length. Resolves true once they are the options (the caller then
   * empties the model field), false when a later choice overtook it; fails as the call does,
   * leaving the earlier models. A length that is no option has no models.
   */
  async function loadModels(lengthLabel: unknown): Promise<boolean> {
    const isLatest = modelReplies.start()
    const btlId = lengthId(lengthLabel)
    const rows = btlId === undefined ? [] : await api.truckModels(btlId)
    if (!isLatest()) return false
    models.value = modelOptions(rows)
    return true
  }

  function clearModels(): void {
    modelReplies.start()
    models.value = []
  }

  return { lengths, models, loadLengths, loadModels, clearModels }
}

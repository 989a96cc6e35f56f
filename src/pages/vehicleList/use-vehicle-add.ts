// The vehicle type choice's logic: the chosen truck type, and the detail form for it.
import { ref } from 'vue'
import { nav, onLoad } from '@/platform'
import { currentDriver } from '@/utils'
import type { TruckTypeIndex } from '@/components/cert-form/schema'
import { newVehicleUrl } from './vehicle-list'

export function useVehicleAdd() {
  const currentType = ref<TruckTypeIndex>(0)

  // Signed out, this is the vehicle step of a registration.
  onLoad(() => {
    if (!currentDriver()) nav.setTitle('注册')
  })

  function changeCurrent(index: number): void {
    currentType.value = index === 1 ? 1 : 0
  }

  function toDetail(): void {
    void nav.push(newVehicleUrl(currentType.value))
  }

  return { currentType, changeCurrent, toDetail }
}

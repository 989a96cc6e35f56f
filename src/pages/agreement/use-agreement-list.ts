// "声明与条款": the two documents as a list (from the settings page) or as the consent line.
import { ref } from 'vue'
import { onLoad } from '@/platform'
import { agreementMode, type AgreementMode } from '@/components/agreement'

export function useAgreementList() {
  const mode = ref<AgreementMode>('checkbox')

  onLoad((query) => {
    mode.value = agreementMode(query.type)
  })

  return { mode }
}

// The current agreement text kept from the server at launch, under the title the link passed.
import { computed, ref } from 'vue'
import { nav, onLoad, storage } from '@/platform'
import { AGREEMENT } from '@/shell/launch'
import { sanitizeRichText } from '@/utils/sanitize'
import { decodeQueryValue } from '@/utils/query'
import { agreementContent } from './detail'

export function useAgreementDetail() {
  const content = ref('')
  const html = computed(() => sanitizeRichText(content.value))

  onLoad((query) => {
    content.value = agreementContent(storage.get(AGREEMENT), decodeQueryValue(query.type))
    nav.setTitle(decodeQueryValue(query.title))
  })

  return { html }
}

/*
 * Checks the page's `src` query once the page loads; `address` is null until then.
 */
import { ref } from 'vue'
import { onLoad } from '@/platform'
import { webViewAddress } from './web-view'
import type { WebAddress } from './web-view'

export function useWebView() {
  const address = ref<WebAddress | null>(null)

  onLoad((query) => {
    address.value = webViewAddress(query.src)
  })

  return { address }
}

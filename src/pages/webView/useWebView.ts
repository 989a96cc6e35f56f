/*
 * Keeps what `webViewAddress` makes of the `src` query; callers must handle null before load.
 */
import { ref } from 'vue'
import { onLoad } from '@/platform'
import { webViewAddress } from './webView'
import type { WebAddress } from './webView'

export function useWebView() {
  const address = ref<WebAddress | null>(null)

  onLoad((query) => {
    address.value = webViewAddress(query.src)
  })

  return { address }
}

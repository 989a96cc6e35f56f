// Each view asks the host for the replies the app's pages get, as a plain page would: on show.
import { ref } from 'vue'

export function useReply<T = { rows?: unknown[]; data?: unknown }>(name: string) {
  const reply = ref<T | null>(null)
  async function load(): Promise<void> {
    reply.value = (await (await fetch(`./api/${name}.json`)).json()) as T
  }
  return { reply, load }
}

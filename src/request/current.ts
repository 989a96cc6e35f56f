import type { Envelope } from '@/types'
import type { CallOptions, Client } from './client'

// The client of the running app, made at start-up from its platform; the endpoint functions of
// `src/api/` call it through the functions below, so each app (and each page test) has its own.
let current: Client | undefined

export function installClient(client: Client): void {
  current = client
}

function client(): Client {
  if (!current) throw new Error('HTTP client not installed')
  return current
}

export function http<T = Envelope>(options: CallOptions): Promise<T> {
  return client().http<T>(options)
}

export function get<T = Envelope>(url: string, query?: object): Promise<T> {
  return client().get<T>(url, query)
}

export function post<T = Envelope>(url: string, data?: unknown, form?: boolean): Promise<T> {
  return client().post<T>(url, data, form)
}

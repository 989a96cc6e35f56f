import type { FastifyInstance } from 'fastify'
import type { DriverSession } from '../../src/types/index.ts'

/** Signs a driver in through the development endpoint (creating it when the number is new). */
export async function signIn(
  app: FastifyInstance,
  tel: string,
  extra: { review?: number; fake?: boolean; wechat?: boolean; name?: string } = {},
): Promise<DriverSession> {
  const response = await app.inject({ method: 'POST', url: '/dev/drivers', payload: { tel, ...extra } })
  if (response.statusCode !== 200) throw new Error(`signIn failed: ${response.statusCode} ${response.body}`)
  return response.json<DriverSession>()
}

export function authHeader(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` }
}

import type { FastifyInstance } from 'fastify'

export default async function businessRoutes(_app: FastifyInstance): Promise<void> {}

export async function paymentRoutes(_app: FastifyInstance): Promise<void> {}

export async function devBusinessRoutes(_app: FastifyInstance): Promise<void> {}

import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.ts';

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function accountRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {}

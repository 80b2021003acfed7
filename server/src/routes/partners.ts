import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.ts';

// Partner generation and choice.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function partnersRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {}

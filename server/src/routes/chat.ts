import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../app.ts';

// Conversations, messages, seen receipts and the partner reset.
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function chatRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {}

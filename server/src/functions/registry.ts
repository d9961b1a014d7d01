import type { FastifyRequest } from 'fastify';
import type { Principal } from '../access/principal.js';

export type CallableHandler = (data: unknown, caller: Principal, req: FastifyRequest) => Promise<unknown>;

/** The callable backend functions, by name. */
export class FunctionRegistry {
  private readonly handlers = new Map<string, CallableHandler>();

  register(name: string, handler: CallableHandler): void {
    if (this.handlers.has(name)) throw new Error(`Function ${name} is registered twice`);
    this.handlers.set(name, handler);
  }

  get(name: string): CallableHandler | undefined {
    return this.handlers.get(name);
  }
}

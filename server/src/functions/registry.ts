import type { FastifyRequest } from 'fastify';
import {
  CALLABLE_FUNCTIONS,
  ErrorCode,
  FUNCTION_NAMES,
  isFunctionName,
  type FunctionArgs,
  type FunctionName,
  type FunctionResult,
} from '@kalvido/protocol';
import type { SignedIn } from '../access/context.js';
import type { Principal } from '../access/principal.js';
import { ApiError, invalidArgument, unauthenticated } from '../common/errors.js';

type Handler<N extends FunctionName, Caller extends Principal> = (
  args: FunctionArgs<N>,
  caller: Caller,
  req?: FastifyRequest,
) => Promise<FunctionResult<N>>;

/**
 * A function's handler. One for signed-in users names what a caller without a session is told,
 * before the call's data is checked; one open to anybody says so.
 */
export type FunctionDefinition<N extends FunctionName> =
  | { name: N; callers: 'signed-in'; signIn: string; handle: Handler<N, SignedIn> }
  | { name: N; callers: 'anyone'; handle: Handler<N, Principal> };

/**
 * The handlers of the callable functions, one for each name of the shared list: a name outside the
 * list is refused, and `assertComplete` finds the listed names still without one.
 */
export class FunctionRegistry {
  private readonly definitions = new Map<FunctionName, FunctionDefinition<FunctionName>>();

  add<N extends FunctionName>(definition: FunctionDefinition<N>): void {
    const { name } = definition;
    if (!isFunctionName(name)) throw new Error(`${String(name)} is not in the list of callable functions`);
    if (this.definitions.has(name)) throw new Error(`Function ${name} is registered twice`);
    this.definitions.set(name, definition as unknown as FunctionDefinition<FunctionName>);
  }

  has(name: string): boolean {
    return isFunctionName(name) && this.definitions.has(name);
  }

  /** The listed functions that no module handles. */
  missing(): FunctionName[] {
    return FUNCTION_NAMES.filter((name) => !this.definitions.has(name));
  }

  /** Stops the start of a server that would answer a listed function "not found". */
  assertComplete(): void {
    const missing = this.missing();
    if (missing.length > 0) throw new Error(`No handler for the callable functions ${missing.join(', ')}`);
  }

  /** Calls a function by name: the caller is checked, then the data against the function's schema. */
  async call(name: string, data: unknown, caller: Principal, req?: FastifyRequest): Promise<unknown> {
    const definition = isFunctionName(name) ? this.definitions.get(name) : undefined;
    if (!definition) throw new ApiError(ErrorCode.notFound, `No function named ${name}`, 404);
    const contract = CALLABLE_FUNCTIONS[definition.name];
    if (definition.callers === 'signed-in') {
      if (caller.kind !== 'user') throw unauthenticated(definition.signIn);
      return definition.handle(parse(contract, data), caller, req);
    }
    return definition.handle(parse(contract, data), caller, req);
  }
}

function parse<N extends FunctionName>(contract: (typeof CALLABLE_FUNCTIONS)[N], data: unknown): FunctionArgs<N> {
  const args = contract.input.safeParse(data);
  if (!args.success) throw invalidArgument(contract.takes);
  return args.data as FunctionArgs<N>;
}

/** The handler of a listed function that comes with later work: it answers "unimplemented". */
export function comingFunction<N extends FunctionName>(name: N, coming: string): FunctionDefinition<N> {
  return {
    name,
    callers: 'anyone',
    handle: async () => {
      throw new ApiError(
        ErrorCode.unimplemented,
        `${name} comes with ${coming}: this server does not answer it yet`,
        501,
      );
    },
  };
}

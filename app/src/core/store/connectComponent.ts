import type { ComponentType } from 'react';
import { connect } from 'react-redux';
import type { AppAction } from './appAction';
import { isActionRecord, type AppDispatch, type Operation } from './operation';
import type { RootState } from './types';

/** An action creator or an operation: what a component may receive bound to the store. */
// Parameters are `never` so that creators of any argument list fit; the bound form keeps their own.
export type OperationCreator = (...args: never[]) => AppAction | Operation;

/** The bound form of each creator: same arguments, nothing to wait for. */
export type BoundOperations<O> = {
  [K in keyof O]: O[K] extends (...args: infer A) => unknown ? (...args: A) => void : never;
};

export interface ConnectOptions<P, S, O> {
  /** Extra properties from the state and the component's own properties. */
  mapStateToProps?: (state: RootState, ownProps: P) => S;
  /** Name to action creator or operation. */
  operations?: O;
  component: ComponentType<P>;
}

function reportFailedOperation(name: string, error: unknown): void {
  console.error(`Operation ${name} failed`, error);
}

function bindOperations(operations: Record<string, OperationCreator>, dispatch: AppDispatch) {
  const bound: Record<string, (...args: never[]) => void> = {};
  for (const [name, creator] of Object.entries(operations)) {
    bound[name] = (...args: never[]) => {
      const result = creator(...args);
      if (typeof result === 'function') {
        // Nobody waits for the end; a routine that fails must still be heard of.
        dispatch(result).catch((error: unknown) => reportFailedOperation(name, error));
      } else if (isActionRecord(result)) {
        dispatch(result);
      }
    };
  }
  return bound;
}

/** Own properties, then mapped state, then bound operations: later ones win on a name clash. */
function mergeProps(stateProps: object, boundOperations: object, ownProps: object): object {
  return { ...ownProps, ...stateProps, ...boundOperations };
}

/**
 * Connects a component to the store. It receives its own properties, then the mapped state, then one
 * bound function per operation; on a clash of names the later wins. The bound functions are made once
 * per component instance.
 */
export function connectComponent<
  P extends object,
  S extends Partial<P> = object,
  O extends Record<string, OperationCreator> = Record<never, never>,
>(options: ConnectOptions<P, S, O>): ComponentType<Omit<P, keyof S | keyof O>> {
  const operations: Record<string, OperationCreator> = options.operations ?? {};
  // One argument only: react-redux then binds once per instance instead of on every own-property change.
  const mapDispatchToProps = (dispatch: AppDispatch) => bindOperations(operations, dispatch);
  const connector = connect(options.mapStateToProps ?? null, mapDispatchToProps as never, mergeProps);
  return connector(options.component as never) as unknown as ComponentType<Omit<P, keyof S | keyof O>>;
}

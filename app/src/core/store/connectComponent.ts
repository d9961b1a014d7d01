import type { ComponentType } from 'react';
import { connect } from 'react-redux';
import { bindOperations, type BoundOperations } from './hooks';
import type { AppDispatch } from './operation';
import type { RootState } from './types';

export type { BoundOperations } from './hooks';

/** An action creator or an operation: what a component may receive bound to the store. */
export type OperationCreator = (...args: never[]) => Parameters<AppDispatch>[0];

export interface ConnectOptions<P, S, O> {
  /** Extra properties from the state and the component's own properties. */
  mapStateToProps?: (state: RootState, ownProps: P) => S;
  /** Name to action creator or operation. */
  operations?: O;
  component: ComponentType<P>;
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
  const operations = (options.operations ?? {}) as O;
  // One argument only: react-redux then binds once per instance instead of on every own-property change.
  const mapDispatchToProps = (dispatch: AppDispatch): BoundOperations<O> => bindOperations(operations, dispatch);
  const connector = connect(options.mapStateToProps ?? null, mapDispatchToProps as never, mergeProps);
  return connector(options.component as never) as unknown as ComponentType<Omit<P, keyof S | keyof O>>;
}

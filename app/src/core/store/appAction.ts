import type * as creators from './actions';

/** Every action the store knows: what its action creators make. */
export type AppAction = ReturnType<(typeof creators)[keyof typeof creators]>;

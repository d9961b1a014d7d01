/** One shared, frozen empty list, so that "nothing" keeps its identity from one read to the next. */
export const NONE = Object.freeze([]) as never[];

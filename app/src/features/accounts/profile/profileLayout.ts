/** The class of a full-width button that keeps its text on a phone: there is room, and a lone icon would puzzle. */
export const KEEP_TEXT = 'action-button--keep-text';

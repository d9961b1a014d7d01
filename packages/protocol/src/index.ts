export * from './values.js';
export * from './query.js';
export * from './messages.js';
export * from './errors.js';
export * from './collections.js';
export * from './documents.js';
export * from './searchText.js';
export * from './phoneForms.js';

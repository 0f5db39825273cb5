// Version handling in one import: reading and comparison, display and keys.
export * from './version-compare.js';
export * from './version-text.js';

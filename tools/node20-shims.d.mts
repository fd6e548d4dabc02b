/**
 * Exports nothing; the empty export makes the declaration file a module.
 */
export {};

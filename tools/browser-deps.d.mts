/**
 * Gives TypeScript callers the type of the plain JavaScript module's function.
 */
export function browserDeps(): string[];

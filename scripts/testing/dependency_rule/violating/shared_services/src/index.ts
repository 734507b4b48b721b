/**
 * Target of the package-order violation expected from core/src/index.ts; it imports nothing.
 */
export const services: unknown = {};

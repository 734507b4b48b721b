/**
 * Target of the package-order violation in driver_app/core/network.ts; it imports nothing.
 */
export const standIn: unknown = {};

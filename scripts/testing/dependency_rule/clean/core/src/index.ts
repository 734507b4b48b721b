/**
 * Bottom of the clean tree: imports nothing, and shared_services builds on it.
 */
export const clock = () => 0;

/**
 * Target of alpha's lazy-pages violation; importing nothing, it adds no finding itself.
 */
export const betaPages: unknown = [];

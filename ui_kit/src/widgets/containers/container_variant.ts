/**
 * Pairs runtime constants with a same-named union derived from their values, so a new key extends
 * both.
 */
export const ContainerVariant = { flat: "flat", elevated: "elevated", outlined: "outlined" } as const;
export type ContainerVariant = (typeof ContainerVariant)[keyof typeof ContainerVariant];

/** The shape of the call sheet's option tiles: a rounded rectangle of radius 12 without an outline. */
export const RoundedCornerShape = { radius: 12, outline: null } as const;

/** What the gallery's samples did (actions run), in order, for people and browser tests to read. */
export const galleryLog: string[] = [];

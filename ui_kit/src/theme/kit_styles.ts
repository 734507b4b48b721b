import "./kit_fonts.ts";
import { kitStylesheetId } from "./kit_stylesheet_id.ts";

/**
 * Adds the kit's one stylesheet to the document (once): the icon font, the colour properties registered as
 * colours (so a theme change interpolates them role by role over 200 ms) and the kit's keyframes. A page that
 * carries it already (the app's page has it inline) loads nothing more; elsewhere its text comes with a chunk
 * of its own, and the stylesheet is added once that has loaded (a page that must have it from its first
 * render adds it itself with `addKitStylesheet`).
 */
export function ensureKitStyles(doc: Document | undefined = globalThis.document): void {
  if (doc === undefined || doc.getElementById(kitStylesheetId) !== null) return;
  void import("./kit_stylesheet.ts").then(({ addKitStylesheet }) => addKitStylesheet(doc));
}

// The stylesheet is static: add it as soon as the kit loads in a page, so the first render does not pay for it.
ensureKitStyles();

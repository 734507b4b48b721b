import "./kit_fonts.ts";

const STYLE_ID = "kit-styles";

/**
 * Adds the kit's one stylesheet to the document (once): the icon font, the colour properties registered as
 * colours (so a theme change interpolates them role by role over 200 ms) and the kit's keyframes. A page that
 * carries it already (the app's page has it inline) loads nothing more; elsewhere its text comes with a chunk
 * of its own, and the stylesheet is added once that has loaded.
 */
export function ensureKitStyles(doc: Document | undefined = globalThis.document): void {
  if (doc === undefined || doc.getElementById(STYLE_ID) !== null) return;
  void import("./kit_stylesheet.ts").then(({ kitStylesheet }) => {
    if (doc.getElementById(STYLE_ID) !== null) return;
    const style = doc.createElement("style");
    style.id = STYLE_ID;
    style.textContent = kitStylesheet();
    doc.head.appendChild(style);
  });
}

// The stylesheet is static: add it as soon as the kit loads in a page, so the first render does not pay for it.
ensureKitStyles();

// Test pages carry the kit's stylesheet from the start, as the app's page does: components read their look from
// its classes.
import { addKitStylesheet } from "../theme/kit_stylesheet.ts";

addKitStylesheet(document);

/*
 * Mounts the kit gallery on the `root` element, throwing if it is missing.
 */
import { mountKitGallery } from "@kavu/ui_kit/gallery";

const root = document.getElementById("root");
if (root === null) throw new Error("Falta el elemento raíz de la galería");
mountKitGallery(root);

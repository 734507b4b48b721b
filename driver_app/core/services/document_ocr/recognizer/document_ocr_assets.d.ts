/** Filled by the build (`documentOcrAssets` plugin): where the recognition engine's files are served. */
declare module "virtual:document-ocr-assets" {
  /** Folder of the engine's worker, core and language data on the app's origin, ending in "/". */
  export const documentOcrAssetsBase: string;
}

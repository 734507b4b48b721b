/** The id of the kit's one stylesheet in a document (the app's page carries it under this id too). */
export const kitStylesheetId = "kit-styles";

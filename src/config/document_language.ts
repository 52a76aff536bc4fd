/** Only the web build has a document whose language is declared; see the .web file. */
export function declareDocumentLanguage(): void {}

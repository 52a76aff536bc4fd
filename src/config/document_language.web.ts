/** Every text of the app is Spanish: screen readers must read the page as such. */
export function declareDocumentLanguage(): void {
  document.documentElement.lang = 'es';
}

import { prefsCatalogueStore, type CatalogueStore } from './catalogue_prefs';

/** The device keeps the catalogue in the preferences store, read at once from memory. */
export const catalogueStore: CatalogueStore = prefsCatalogueStore;

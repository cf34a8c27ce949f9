// A catalogue maps each key to a text or to a group of further keys.
export type CatalogueTree = { readonly [key: string]: string | CatalogueTree };

export type Catalogue = { readonly en: CatalogueTree; readonly ar: CatalogueTree };

export type Language = 'ar' | 'en';

export type Direction = 'rtl' | 'ltr';

/**
 * The shape every language's catalogue of texts must have: the reference catalogue's keys, each
 * holding a text of its own (a list of texts keeps its length). A catalogue typed with it fails
 * the build when it lacks a key or has one the reference does not.
 */
export type Catalogue<T> = T extends string ? string : { readonly [K in keyof T]: Catalogue<T[K]> };

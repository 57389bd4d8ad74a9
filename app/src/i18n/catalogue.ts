/** A plural entry: the form is chosen by the option `count`. */
export type PluralEntry = { zero: string; one: string; other: string };

/** A tree of texts looked up by dotted keys such as "sidebar.profile". */
export type Catalogue = { [name: string]: string | readonly string[] | PluralEntry | Catalogue };

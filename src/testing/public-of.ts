/** The public members of a class: what a fake of it must offer, with the same types. */
export type PublicOf<T> = { [K in keyof T]: T[K] };

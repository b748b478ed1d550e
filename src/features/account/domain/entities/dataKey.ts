/** The names of the data members of `T`: its properties that are not methods. */
export type DataKey<T> = { [K in keyof T]-?: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T];

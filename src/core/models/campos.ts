/**
 * The data fields of a record class (its methods left out), which is what its
 * constructor takes. Records declare each field once (`declare readonly x: T`)
 * and copy them in from this object.
 */
export type Campos<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/**
 * Building blocks of every reply type. The shapes themselves are the server's schemas (the `wire`
 * folder, imported for their types only); the client takes from each the members it reads, as
 * tolerant as its reply check is.
 */

/** An identifier: the server may send a number or its decimal text, and both mean the same thing. */
export type Id = number | string;
/** A flag from the server: true/false or 1/0 (absent or null reads as not set). */
export type WireFlag = boolean | 0 | 1 | number | null | undefined;

type Merge<T> = { [P in keyof T]: T[P] };

/** The members `K` of a reply shape, the ones the client reads. */
export type Reads<T, K extends keyof T> = Merge<Pick<T, K>>;
/** Members the client takes by value: a number or its decimal text. */
export type ById<T, K extends keyof T> = Merge<Omit<T, K> & { [P in K]: Id }>;
/** Members the client reads as flags, in either of their forms. */
export type AsFlags<T, K extends keyof T> = Merge<Omit<T, K> & { [P in K]: WireFlag }>;
/** Members that may be missing or null in a reply the client still takes. */
export type MayLack<T, K extends keyof T> = Merge<Omit<T, K> & { [P in K]?: T[P] | null }>;
/** Members the client passes on without looking at them. */
export type Unread<T, K extends keyof T> = Merge<Omit<T, K> & { [P in K]?: unknown }>;

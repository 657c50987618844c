/** Building blocks of every reply shape: how identifiers and flags travel. */

/** An identifier: the server may send a number or its decimal text, and both mean the same thing. */
export type Id = number | string;
/** A flag from the server: true/false or 1/0 (absent or null reads as not set). */
export type WireFlag = boolean | 0 | 1 | number | null | undefined;

import { signal } from '@angular/core';

/** A value of a primitive type is unchanged when equal; a list or record counts as new on assignment. */
const sameValue = (a: unknown, b: unknown): boolean =>
  Object.is(a, b) && (typeof a !== 'object' || a === null) && typeof a !== 'function';

/**
 * Puts each named field of `target` on a signal of its own: the field still reads and assigns as a
 * plain field, but the template that shows it redraws after each assignment, also one made when a
 * reply arrives. Call it in the constructor, after the fields have their first values.
 */
export function signalFields(target: object, ...names: string[]): void {
  for (const name of names) {
    if (!Object.prototype.hasOwnProperty.call(target, name)) {
      throw new Error(`signalFields: ${name} is not a field of ${target.constructor.name}`);
    }
    const value = signal<unknown>((target as Record<string, unknown>)[name], { equal: sameValue });
    Object.defineProperty(target, name, {
      get: () => value(),
      set: (next: unknown) => value.set(next),
      enumerable: true,
      configurable: true,
    });
  }
}

import type { FastifyError } from 'fastify';

import type { Flag, Id } from '../../wire/common';
import { ID_PATTERN, NUMBER_TEXT } from '../../wire/common';

// Turning validated members into the values handlers work with, and the wording of validation errors.

export const toId = (value: Id): number => Number(value);
export const toFlag = (value: Flag): 0 | 1 => (value === true || value === 1 ? 1 : 0);
export const toNumber = (value: number | string): number => Number(value);

const typeNames: Record<string, string> = {
  integer: 'a whole number',
  number: 'a number',
  string: 'text',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  null: 'null',
};

/** What the shared patterns mean, for messages. */
const patternHints: Record<string, string> = {
  [ID_PATTERN]: 'must be an identifier (digits only)',
  [NUMBER_TEXT]: 'must be a number',
};

/** Registers the wording for another pattern used in a schema. */
export function describePattern(pattern: string, hint: string): void {
  patternHints[pattern] = hint;
}

interface AjvIssue {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message?: string;
}

/** Turns the first schema violation into a sentence a user (or a developer) can act on. */
export function describeValidation(error: FastifyError): string {
  const issues = (error.validation ?? []) as AjvIssue[];
  const issue = issues[0];
  const where = error.validationContext ?? 'request';
  if (!issue) return `The ${where} is not valid`;
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const member = (name: unknown) => (path ? `${path}.${String(name)}` : String(name));
  const subject = path || where;
  switch (issue.keyword) {
    case 'required':
      return `${member(issue.params.missingProperty)} is required`;
    case 'additionalProperties':
      return `${member(issue.params.additionalProperty)} is not expected`;
    case 'type': {
      const types = String(issue.params.type)
        .split(',')
        .map((type) => typeNames[type] ?? type);
      return `${subject} must be ${types.join(' or ')}`;
    }
    case 'minLength':
      return issue.params.limit === 1
        ? `${subject} must not be empty`
        : `${subject} must be at least ${String(issue.params.limit)} characters long`;
    case 'maxLength':
      return `${subject} must be at most ${String(issue.params.limit)} characters long`;
    case 'enum':
      return `${subject} must be one of ${(issue.params.allowedValues as unknown[]).map((value) => JSON.stringify(value)).join(', ')}`;
    case 'pattern': {
      const hint = patternHints[String(issue.params.pattern)];
      return hint ? `${subject} ${hint}` : `${subject} is not valid`;
    }
    case 'minItems':
      return `${subject} must have at least ${String(issue.params.limit)} element(s)`;
    default:
      return `${subject} is not valid`;
  }
}

/** How deep a JSON value nests, counted without recursion (a hostile value may nest thousands deep). */
export function jsonDepth(value: unknown, stopAt: number): number {
  let deepest = 0;
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length) {
    const [node, depth] = stack.pop()!;
    if (node === null || typeof node !== 'object') continue;
    const level = depth + 1;
    if (level > deepest) deepest = level;
    if (deepest > stopAt) return deepest;
    for (const child of Object.values(node)) stack.push([child, level]);
  }
  return deepest;
}

/**
 * Bounds for a member whose content is free (kept as sent): how deep it may nest and how long its
 * JSON text may be. Answers the message of the first bound it breaks, or null.
 */
export function freeMemberProblem(name: string, value: unknown, maxDepth: number, maxLength: number) {
  if (jsonDepth(value, maxDepth) > maxDepth)
    return `${name} must not be nested more than ${maxDepth} levels deep`;
  if (JSON.stringify(value).length > maxLength)
    return `${name} must be at most ${maxLength} characters long as JSON`;
  return null;
}

import type { FastifyError } from 'fastify';
import { Type, type TProperties, type TSchema } from 'typebox';

// Schema pieces shared by the routes. Bodies are validated without type coercion (a text is
// not silently turned into a number), so the members that may arrive in two JSON forms say so.

/** An identifier in a query string: decimal digits. */
export const IdText = Type.String({ pattern: '^[0-9]{1,15}$' });

/** An identifier in a body: a number, or the decimal text of one. */
export const IdValue = Type.Unsafe<number | string>({
  type: ['integer', 'string'],
  minimum: 0,
  maximum: Number.MAX_SAFE_INTEGER,
  pattern: '^[0-9]{1,15}$',
});

/** A flag in a body: 1/0 or true/false. */
export const FlagValue = Type.Unsafe<0 | 1 | boolean>({ enum: [0, 1, true, false] });

const NUMBER_TEXT = '^\\s*-?[0-9]+(\\.[0-9]+)?\\s*$';

/** A number, or its decimal text (what a slider or a text field sends). */
export const Numberish = Type.Unsafe<number | string>({
  type: ['number', 'string'],
  maxLength: 24,
  pattern: NUMBER_TEXT,
});

export const Text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

export const UserIdText = Type.String({ minLength: 1, maxLength: 254 });

/** A request object: the listed members (required unless wrapped in `Type.Optional`) and no others. */
export const Strict = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

/** The body of every refusal and failure. */
export const ErrorReply = Type.Object({ message: Type.String() });

/** The replies of a route: its own, and the error body for every 4xx and 5xx. */
export const replies = <R extends Record<number, TSchema>>(own: R) =>
  ({ ...own, '4xx': ErrorReply, '5xx': ErrorReply }) as R & {
    '4xx': typeof ErrorReply;
    '5xx': typeof ErrorReply;
  };

/** A reply that is not JSON: the media type and what it holds. */
export const media = (type: string, description: string) => ({
  description,
  content: { [type]: { schema: Type.String() } },
});

export type Id = number | string;
export type Flag = 0 | 1 | boolean;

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
  '^[0-9]{1,15}$': 'must be an identifier (digits only)',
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

import { Type, type TProperties, type TSchema } from 'typebox';

// Pieces every area's requests and replies are made of. Bodies are validated without type
// coercion (a text is not silently turned into a number), so members that may arrive in two JSON
// forms say so.

/** Decimal digits of an identifier. */
export const ID_PATTERN = '^[0-9]{1,15}$';
/** A number written out, as a slider or a text field sends it. */
export const NUMBER_TEXT = '^\\s*-?[0-9]+(\\.[0-9]+)?\\s*$';

/** An identifier in a query string: decimal digits. */
export const IdText = Type.String({ pattern: ID_PATTERN });

/** An identifier in a body: a number, or the decimal text of one. */
export const IdValue = Type.Unsafe<number | string>({
  type: ['integer', 'string'],
  minimum: 0,
  maximum: Number.MAX_SAFE_INTEGER,
  pattern: ID_PATTERN,
});

/** A flag in a body: 1/0 or true/false. */
export const FlagValue = Type.Unsafe<0 | 1 | boolean>({ enum: [0, 1, true, false] });

/** A number, or its decimal text. */
export const Numberish = Type.Unsafe<number | string>({
  type: ['number', 'string'],
  maxLength: 24,
  pattern: NUMBER_TEXT,
});

export const Text = (maxLength: number, minLength = 0) => Type.String({ minLength, maxLength });

/** Text or null, as optional form fields arrive. */
export const NullableText = (maxLength: number) =>
  Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength });

/** A phone number as the form holds it (text as typed) or as the server last sent it (a number). */
export const PhoneValue = Type.Unsafe<string | number | null>({
  type: ['string', 'number', 'null'],
  maxLength: 20,
});

export const UserIdText = Type.String({ minLength: 1, maxLength: 254 });

/** A request object: the listed members (required unless wrapped in `Type.Optional`) and no others. */
export const Strict = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: false });

// Queries that name one record of the caller's household.
export const HouseQuery = Strict({ house_id: IdText });
export const RoomQuery = Strict({ room_id: IdText });
export const IdQuery = Strict({ id: IdText });
export const DeviceQuery = Strict({ device_id: IdText });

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

/** The answer to a removal. */
export const Deleted = Type.Object({ id: Type.Integer(), deleted: Type.Literal(true) });

/** The picture of an appliance, when it has one. */
export const Metadata = Type.Object({ device_image_name: Type.Optional(Type.String()) });

/** A new on/off state as the hub answers it. */
export const OnOff = Type.Union([Type.Literal(0), Type.Literal(1)]);

export type Id = number | string;
export type Flag = 0 | 1 | boolean;

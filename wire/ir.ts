import { Type, type TSchema } from 'typebox';
import { FlagValue, ID_PATTERN, IdText, IdValue, Strict, Text } from './common';

// Requests and replies of the infra-red area.

/** The key members of a remote model, in the order the keypads are laid out. */
export const KEY_MEMBERS = [
  'power_on_button',
  'power_off_button',
  'mute_button',
  'volume_up_button',
  'volume_down_button',
  'channel_up_button',
  'channel_down_button',
  'up_button',
  'down_button',
  'left_button',
  'right_button',
  'select_button',
  'menu_button',
  'exit_button',
  'rec',
  'record_button',
  'play_button',
  'pause_button',
  'previous_button',
  'next_button',
  'fast_backward_button',
  'fast_forward_button',
] as const;

export type KeyMember = (typeof KEY_MEMBERS)[number];

export const KeyQuery = Strict({ key_id: IdText });
/** The member is called product_name but carries the product's id. */
export const CompanyQuery = Strict({
  product_name: Type.String({ pattern: ID_PATTERN, description: "the product's id (digits), not its name" }),
});
export const RemoteQuery = Strict({ product_name: Text(100, 1), company_name: Text(100, 1) });

export const IrRoom = Type.Object({ id: Type.Integer(), view_name: Type.String(), house_id: Type.Integer() });
export const AddRoomBody = Strict({ house_id: IdValue, view_name: Text(100, 1) });
export const RenameRoomBody = Strict({ id: IdValue, view_name: Text(100, 1) });
export const RoomDeleted = Type.Object({
  id: Type.Integer(),
  deleted: Type.Literal(true),
  freed_devices: Type.Integer(),
});
export const SavedRemote = Type.Object({
  id: Type.Integer(),
  remote_key: Type.Union([Type.Integer(), Type.Null()]),
  remote_room: Type.Integer(),
});

export const Product = Type.Object({ id: Type.Integer(), product_name: Type.String() });
export const Company = Type.Object({ id: Type.Integer(), company_name: Type.String() });

/** A key code is opaque: most remotes keep it as a hex text, some as a plain number. */
const Code = Type.Union([Type.String(), Type.Number()]);
export const Remote = Type.Object({
  id: Type.Integer(),
  product_name: Type.String(),
  company_name: Type.String(),
  ...(Object.fromEntries(KEY_MEMBERS.map((member) => [member, Code])) as Record<KeyMember, typeof Code>),
} satisfies Record<string, TSchema>);

export const Slot = Type.Object({ id: Type.Integer() });
export const BindBody = Strict({
  id: IdValue,
  /** the remote model of the slot, or null when the slot is freed */
  remote_key_id: Type.Unsafe<number | string | null>({
    type: ['integer', 'string', 'null'],
    minimum: 0,
    maximum: Number.MAX_SAFE_INTEGER,
    pattern: ID_PATTERN,
  }),
  feature_taken: FlagValue,
  remote_room: IdValue,
});
export const SlotRecord = Type.Object({
  id: Type.Integer(),
  remote_key_id: Type.Union([Type.Integer(), Type.Null()]),
  feature_taken: Type.Integer(),
  remote_room: Type.Integer(),
});

export const PressBody = Strict({
  key_id: IdValue,
  device_id: IdValue,
  /** a key code as the catalogue hands it out: a text or a number, never anything else */
  button_value: Type.Unsafe<string | number>({ type: ['string', 'number'], minLength: 1, maxLength: 64 }),
});
export const Press = Type.Object({
  id: Type.Integer(),
  key_id: Type.Integer(),
  device_id: Type.Integer(),
  button_value: Code,
  pressed_at: Type.String({ format: 'date-time' }),
});

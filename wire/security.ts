import { Type } from 'typebox';
import { FlagValue, IdValue, Strict } from './common';

// Requests and replies of the security area.

export const SensorsReply = Type.Array(
  Type.Object({ id: Type.Integer(), name: Type.String(), type: Type.String() }),
);
export const ShieldState = Type.Object({ house_id: Type.Integer(), status: Type.Boolean() });
export const ShieldBody = Strict({ house_id: IdValue, status: FlagValue });
/** The new state travels as text: "1" armed, "0" disarmed. */
export const ShieldReply = Type.Object({
  house_id: Type.Integer(),
  new_status: Type.Union([Type.Literal('1'), Type.Literal('0')]),
});

import { Type } from 'typebox';
import { FlagValue, IdText, IdValue, Metadata, Strict, Text } from './common';

// Requests and replies of the schedulers area.

/** "HH:MM" (or "HH:MM:SS") in the server's local time zone. */
export const TIME_OF_DAY = /^([01][0-9]|2[0-3]):([0-5][0-9])(:[0-5][0-9])?$/;
const TimeValue = Type.Unsafe<string | null>({ type: ['string', 'null'], pattern: TIME_OF_DAY.source });

export const DeleteQuery = Strict({ scheduler_id: IdText });

const schedulerMembers = {
  device_statuses: Type.Array(Strict({ id: IdValue, status: Type.Optional(FlagValue) }), {
    minItems: 1,
    maxItems: 50,
  }),
  name: Text(100, 1),
  /** "HH:MM", the server's local time of day */
  on_mode: Type.Optional(TimeValue),
  daily: Type.Optional(FlagValue),
  off_mode: Type.Optional(TimeValue),
};
export const CreateBody = Strict(schedulerMembers);
export const UpdateBody = Strict({ ...schedulerMembers, id: IdValue });

export const Scheduler = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  daily: Type.Boolean(),
  /** today's date at the start and end times, ISO 8601 in UTC */
  on_mode: Type.Union([Type.Null(), Type.String({ format: 'date-time' })]),
  off_mode: Type.Union([Type.Null(), Type.String({ format: 'date-time' })]),
  mode: Type.Object({
    device_statuses: Type.Array(
      Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        display_id: Type.String(),
        /** the state the scheduler switches the appliance to: 1 on, 0 off */
        status: Type.Integer(),
        device_status: Type.Boolean(),
        room: Type.Object({ id: Type.Integer(), name: Type.String() }),
        metadata: Metadata,
      }),
    ),
  }),
});

/*
 * TypeBox schemas for modes, the appliances in them and their activation. Requests are `Strict`
 * and accept looser forms than the replies return: `dim` may be sent as 40 or "40" and `status` as
 * 1 or true, while replies hold integers and one fixed form of each flag.
 */
import { Type } from 'typebox';
import { FlagValue, IdText, IdValue, Numberish, OnOff, Strict, Text } from './common';

// Requests and replies of the modes area.

export const ModeQuery = Strict({ mode_id: IdText });

export const AddModeBody = Strict({ name: Text(100, 1), house: IdValue });
export const RenameBody = Strict({ id: IdValue, name: Text(100, 1) });
export const Mode = Type.Object({ id: Type.Integer(), name: Type.String(), house: Type.Integer() });
/**
 * Carries no `house`, unlike `Mode`, so it cannot replace a whole `Mode` record.
 */
export const RenamedMode = Type.Object({ id: Type.Integer(), name: Type.String() });

export const AddDeviceBody = Strict({ mode: IdValue, device: IdValue, status: FlagValue, dim: Numberish });
export const UpdateDeviceBody = Strict({ id: IdValue, status: FlagValue, dim: Numberish });

/** A mode's appliance as the Modes tab reads it; an appliance that cannot be dimmed has no lower end (""). */
export const ModeDevice = Type.Object({
  id: Type.Integer(),
  mode: Type.Integer(),
  device: Type.Integer(),
  status: Type.Boolean(),
  dim: Type.Integer(),
  min_value: Type.Union([Type.Integer(), Type.Literal('')]),
  max_value: Type.Integer(),
});

export const ActivateBody = Strict({ mode_id: IdValue });
/**
 * Activation can succeed in part: `skipped` pairs an appliance with a message, and either list may
 * be empty.
 */
export const Activated = Type.Object({
  mode_id: Type.Integer(),
  applied: Type.Array(
    Type.Object({
      device_id: Type.Integer(),
      new_status: OnOff,
      dim: Type.Integer(),
    }),
  ),
  skipped: Type.Array(Type.Object({ device_id: Type.Integer(), message: Type.String() })),
});

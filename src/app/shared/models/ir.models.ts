/** Replies of the infra-red remote endpoints. */
import type { Static } from 'typebox';
import type * as Ir from '../../../../wire/ir';
import type { ById, Id, Reads } from './wire';

export type IrRoom = ById<Reads<Static<typeof Ir.IrRoom>, 'id' | 'view_name'>, 'id'>;

export type IrProduct = ById<Static<typeof Ir.Product>, 'id'>;

export type IrCompany = ById<Static<typeof Ir.Company>, 'id'>;

/** One remote model: its catalogue names and one opaque code per key, sent back exactly as received. */
export type RemoteKey = ById<Reads<Static<typeof Ir.Remote>, 'id'>, 'id'> &
  Partial<Reads<Static<typeof Ir.Remote>, 'product_name' | 'company_name'>> & {
    [keyMember: string]: unknown;
  };

/** An infra-red device slot of the house that can still take a remote. */
export type IrDevice = ById<Static<typeof Ir.Slot>, 'id'>;

/** A remote saved in a room; a first entry with an empty id stands for a room without remotes. */
export type SavedRemoteEntry = {
  [P in keyof Reads<Static<typeof Ir.SavedRemote>, 'id' | 'remote_key'>]: Id | null;
};

/** The members of a `RemoteKey` that the keypads and the test switch send. */
export type RemoteKeyMember = Ir.KeyMember;

/** The shared state keeps the remote wizard's room and company choices in these shapes. */
export type { IrChoiceTile, IrRoomChoice } from '../../remote/remote.models';

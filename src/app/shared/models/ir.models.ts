/** Replies of the infra-red remote endpoints. */
import type { Id } from './wire';

export interface IrRoom {
  id: Id;
  view_name: string;
}

export interface IrProduct {
  id: Id;
  product_name: string;
}

export interface IrCompany {
  id: Id;
  company_name: string;
}

/** One remote model: its catalogue names and one opaque code per key, sent back exactly as received. */
export interface RemoteKey {
  id: Id;
  product_name?: string;
  company_name?: string;
  [keyMember: string]: unknown;
}

/** An infra-red device slot of the house that can still take a remote. */
export interface IrDevice {
  id: Id;
}

/** A remote saved in a room; a first entry with an empty id stands for a room without remotes. */
export interface SavedRemoteEntry {
  id: Id | null;
  remote_key: Id | null;
}

/** The shared state keeps the remote wizard's room and company choices in these shapes. */
export type { IrChoiceTile, IrRoomChoice } from '../../remote/remote.models';

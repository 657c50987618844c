/** Replies of the session and account endpoints, as far as the client reads them. */
import type { Id, WireFlag } from './wire';

/** The sign-in reply: kept whole as the session record. */
export interface UserRecord {
  token?: string;
  user_id?: string;
  first_name?: string;
  last_name?: string;
  [member: string]: unknown;
}

export interface SessionCheckReply {
  valid_session?: WireFlag;
  status?: string;
}

export interface UserSettingsReply {
  automation?: WireFlag;
  security_camera?: WireFlag;
  security_sensors?: WireFlag;
}

/** The echo of an address that may be registered, or that a reset code was sent to. */
export interface EmailEchoReply {
  user_id?: string;
}

export interface LatestUpdateReply {
  latest_version_number?: string;
  importance?: string;
}

/** Numbers travel as the form holds them (text as typed) or as the server last sent them. */
export type PhoneNumber = string | number | null;

export interface UserProfile {
  user_id?: string;
  first_name?: string | null;
  last_name?: string | null;
  mobile_number?: PhoneNumber;
  sec_mobile_number?: PhoneNumber;
}

export interface HouseDetails {
  id?: Id;
  name?: string | null;
  address?: string | null;
  state?: string | null;
  telephone_no?: PhoneNumber;
}

/** A reply object whose members the client does not read: its arrival is the answer. */
export type Acknowledgement = Record<string, unknown>;

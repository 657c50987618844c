/** Replies of the session and account endpoints, as far as the client reads them. */
import type { Static } from 'typebox';
import type * as Account from '../../../../wire/account';
import type * as House from '../../../../wire/house';
import type { AsFlags, ById, MayLack, Reads } from './wire';

/** The sign-in reply: kept whole as the session record, whatever else the server puts in it. */
export type UserRecord = Partial<
  Reads<Static<typeof Account.UserRecord>, 'token' | 'user_id' | 'first_name' | 'last_name'>
> & { [member: string]: unknown };

export type SessionCheckReply = Partial<
  AsFlags<Reads<Static<typeof Account.SessionState>, 'valid_session' | 'status'>, 'valid_session'>
>;

type Feature = 'automation' | 'security_camera' | 'security_sensors';
export type UserSettingsReply = Partial<AsFlags<Reads<Static<typeof Account.ConfigReply>, Feature>, Feature>>;

/** The echo of an address that may be registered, or that a reset code was sent to. */
export type EmailEchoReply = Partial<Static<typeof Account.UserIdReply>>;

export type LatestUpdateReply = Partial<Static<typeof Account.VersionReply>>;

/** Numbers travel as the form holds them (text as typed) or as the server last sent them. */
export type PhoneNumber = string | number | null;
/** Members that hold a phone number, in whichever form it travels. */
type Phones<T, K extends keyof T> = Omit<T, K> & { [P in K]?: PhoneNumber };

export type UserProfile = Phones<
  Partial<Pick<Static<typeof Account.ProfileReply>, 'user_id'>> &
    MayLack<Static<typeof Account.ProfileReply>, 'first_name' | 'last_name' | 'user_id'>,
  'mobile_number' | 'sec_mobile_number'
>;

export type HouseDetails = Phones<
  MayLack<ById<Static<typeof House.HouseDetails>, 'id'>, 'id' | 'name' | 'address' | 'state'>,
  'telephone_no'
>;

/** A reply object whose members the client does not read: its arrival is the answer. */
export type Acknowledgement = Record<string, unknown>;

/*
 * TypeBox schemas for signing in, registration, the profile, device tokens and messages. Request
 * objects go through `Strict`, so an unlisted member is refused at their top level, while replies
 * use plain `Type.Object`, which tolerates extra members. `Profile` and `Settings` are bare member
 * maps, not schemas, so that several replies can spread or wrap the same fields; a change to
 * either reaches each of them.
 */
import { Type } from 'typebox';
import { NullableText, PhoneValue, Strict, Text, UserIdText } from './common';

// Requests and replies of the account area, as the client sends and reads them.

const MIN_PASSWORD_LENGTH = 6;
/**
 * `Text` takes the maximum first: 6 to 200 characters. `LoginBody` asks for just one, so the
 * minimum binds new passwords and not the ones typed to sign in.
 */
const NewPassword = Text(200, MIN_PASSWORD_LENGTH);

export const UserIdQuery = Strict({ user_id: UserIdText });

export const LoginBody = Strict({ user_id: UserIdText, password: Text(200, 1) });

const Profile = {
  user_id: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  mobile_number: Type.String(),
  sec_mobile_number: Type.String(),
};
export const ProfileReply = Type.Object(Profile);

const Settings = {
  automation: Type.Boolean(),
  security_camera: Type.Boolean(),
  security_sensors: Type.Boolean(),
};

/** The user record the app keeps after signing in. */
export const UserRecord = Type.Object({
  token: Type.String(),
  ...Profile,
  house_id: Type.Integer(),
  status: Type.String(),
  ...Settings,
});

/**
 * The literal `valid_session` tells this reply from `DeadSession`, which carries a message and no
 * user.
 */
export const SessionState = Type.Object({
  valid_session: Type.Literal(true),
  status: Type.String(),
  user_id: Type.String(),
});
export const DeadSession = Type.Object({ message: Type.String(), valid_session: Type.Literal(false) });

export const EmptyBody = Strict({});
export const MessageReply = Type.Object({ message: Type.String() });

export const ConfigReply = Type.Object({ user_id: Type.String(), ...Settings });

/**
 * May be absent, null, or a text of up to 200 characters.
 */
const DeviceText = Type.Optional(NullableText(200));
/**
 * `device_data` must be present but may be `{}`. The limit of 32 counts the named members and the
 * further ones together.
 */
export const DeviceTokenBody = Strict({
  device_token: Text(4096, 1),
  // Device information varies by platform and plugin version: further members are kept as sent.
  device_data: Type.Object(
    {
      model: DeviceText,
      platform: DeviceText,
      uuid: DeviceText,
      version: DeviceText,
      manufacturer: DeviceText,
      serial: DeviceText,
    },
    { maxProperties: 32 },
  ),
});
export const SavedReply = Type.Object({ saved: Type.Literal(true) });

export const UserIdReply = Type.Object({ user_id: Type.String() });

/**
 * The passcode is text, so "0123" keeps its leading zero and the number 123 is refused.
 */
export const PasscodeBody = Strict({ user_id: UserIdText, passcode: Text(16, 1) });
export const VerifiedReply = Type.Object({ user_id: Type.String(), verified: Type.Literal(true) });

/** With a first name a registration; without one a new password after a confirmed code. */
export const DetailsBody = Strict({
  user_id: UserIdText,
  first_name: Type.Optional(Text(100)),
  password: NewPassword,
});
/**
 * The two outcomes differ by which literal member is present, so a reader checks for `registered`
 * or `password_updated`.
 */
export const DetailsReply = Type.Union([
  Type.Object({ user_id: Type.String(), registered: Type.Literal(true) }),
  Type.Object({ user_id: Type.String(), password_updated: Type.Literal(true) }),
]);

export const PlatformQuery = Strict({ platform: Type.Union([Type.Literal('android'), Type.Literal('ios')]) });
export const VersionReply = Type.Object({ latest_version_number: Type.String(), importance: Type.String() });

/**
 * `maxLength` applies to the text form and does not limit a number. An empty text passes, but null
 * is refused, unlike in `PhoneValue`.
 */
const Mobile = Type.Unsafe<string | number>({ type: ['string', 'number'], maxLength: 20 });
export const UpdateProfileBody = Strict({
  user_id: UserIdText,
  first_name: Text(100, 1),
  last_name: Type.Optional(NullableText(100)),
  mobile_number: Mobile,
  sec_mobile_number: Type.Optional(PhoneValue),
});

export const UserMessageBody = Strict({ message: Text(1000, 1), subject: Text(200, 1) });
export const IdReply = Type.Object({ id: Type.Integer() });

/**
 * `code` is required even when there is none: it is then null, not left out.
 */
export const OutboxReply = Type.Array(
  Type.Object({
    user_id: Type.String(),
    subject: Type.String(),
    body: Type.String(),
    code: Type.Union([Type.String(), Type.Null()]),
    created_at: Type.String({ format: 'date-time' }),
  }),
);
export const MessagesReply = Type.Array(
  Type.Object({
    user_id: Type.String(),
    subject: Type.String(),
    message: Type.String(),
    created_at: Type.String({ format: 'date-time' }),
  }),
);

import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TimeoutError, firstValueFrom, timeout } from 'rxjs';
import { ApiFailure } from './api-failure';
import { ConnectionService } from './connection.service';
import type {
  Acknowledgement,
  ArmingChangeReply,
  ArmingStateReply,
  EmailEchoReply,
  HouseDetails,
  HouseDeviceStatus,
  HouseInfo,
  Id,
  IrCompany,
  IrDevice,
  IrProduct,
  IrRoom,
  LatestUpdateReply,
  LiveTicketReply,
  MinMaxReply,
  ModeDeviceRecord,
  ModeRecord,
  RemoteKey,
  RoomDeviceStatus,
  RoomsMap,
  SavedRemoteEntry,
  ScheduleEntry,
  ScheduleReply,
  SchedulerRecord,
  SensorRecord,
  SessionCheckReply,
  StatusChangeReply,
  UserProfile,
  UserRecord,
  UserSettingsReply,
  WireFlag,
} from './models';
import * as replies from './reply-checks';
import type { ReplyCheck } from './reply-checks';
import { VariableService } from './variable.service';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Query members in the order they go on the wire. */
type Query = ReadonlyArray<readonly [name: string, value: string | number]>;

/**
 * How a 2xx reply reaches the caller: parsed as JSON (the rule), as the raw text (the layout document),
 * or not at all (operations whose caller only needs to know that the server accepted them).
 */
type Reading = 'json' | 'text' | 'none';

/** How long a request may take before it counts as lost, like a request that never reached the server. */
export const REQUEST_TIMEOUT_MS = 15_000;

interface Call<T> {
  query?: Query;
  /** Set for operations that take the session token; it goes out in `x-access-token` as given. */
  token?: string;
  /** Sent as JSON text by POST and PUT; an absent body goes out as `{}`. */
  body?: object;
  reading?: Reading;
  /** The reply's shape; a reply that does not fit is a failure of the request, without a message. */
  check?: ReplyCheck<T>;
}

/** True when an optional value was actually given (an empty text counts as not given). */
const given = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The `message` member of a body that is a JSON object carrying a text message. */
function messageOf(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const message = (parsed as { message?: unknown }).message;
      return typeof message === 'string' ? (replies.capTexts(message) as string) : undefined;
    }
  } catch {
    // Not JSON: the failure simply has no message.
  }
  return undefined;
}

function failure(status: number, body: string): ApiFailure {
  return new ApiFailure(status, body, messageOf(body));
}

/**
 * The client's one way to the REST server: one short method per endpoint over a single request method
 * that owns the conventions (address, headers, query encoding, body text, reply reading, failure record).
 * Every call sends exactly one request, never retries and shows nothing; what a failure means to the user
 * is up to the caller.
 */
@Injectable({ providedIn: 'root' })
export class UserService {
  private readonly http = inject(HttpClient);
  private readonly connection = inject(ConnectionService);
  private readonly host: string;

  constructor() {
    // Read once: the server a service talks to does not change while the app runs.
    this.host = inject(VariableService).serverHost;
  }

  // Session and account

  loginUser(loginDetails: { user_id: string; password: string }): Promise<UserRecord> {
    const { user_id, password } = loginDetails;
    return this.request('POST', '/loginUser', { check: replies.isUserRecord, body: { user_id, password } });
  }

  validateSession(token: string): Promise<SessionCheckReply> {
    return this.request('GET', '/user/validateSession', { check: replies.isSessionCheckReply, token });
  }

  getUserSettings(userId: string, token: string): Promise<UserSettingsReply> {
    return this.request('GET', '/user/config', {
      check: replies.isUserSettingsReply,
      token,
      query: [['user_id', userId]],
    });
  }

  /** The layout document exactly as the server wrote it; an empty body is an empty text. */
  getHomeLayout(token: string): Promise<string> {
    return this.request('GET', '/getViewLayout', { check: replies.isLayoutReply, token, reading: 'text' });
  }

  logout(token: string): Promise<Acknowledgement> {
    return this.request('PUT', '/user/logout', { check: replies.isAcknowledgement, token });
  }

  registerDeviceToken(
    userInfo: UserRecord,
    deviceData: object,
    deviceToken: string,
  ): Promise<Acknowledgement> {
    const body = { device_token: deviceToken, device_data: deviceData };
    return this.request('POST', '/saveDeviceToken', {
      check: replies.isAcknowledgement,
      token: userInfo.token,
      body,
    });
  }

  verifyEmail(emailId: string): Promise<EmailEchoReply> {
    return this.request('GET', '/user/verifyNewEmail', {
      check: replies.isEmailEchoReply,
      query: [['user_id', emailId]],
    });
  }

  setUserDetails(details: { email: string; name: string; password: string }): Promise<Acknowledgement> {
    const body = { user_id: details.email, first_name: details.name, password: details.password };
    return this.request('PUT', '/user/details', { check: replies.isAcknowledgement, body });
  }

  verifyEmailAndSendOtp(emailId: string): Promise<EmailEchoReply> {
    return this.request('GET', '/user/sendResetOtp', {
      check: replies.isEmailEchoReply,
      query: [['user_id', emailId]],
    });
  }

  verifyPasscode(details: { email: string; passcode: string }): Promise<Acknowledgement> {
    return this.request('POST', '/verifyPasscode', {
      check: replies.isAcknowledgement,
      body: { user_id: details.email, passcode: details.passcode },
    });
  }

  updatePassword(details: { email: string; password: string }): Promise<Acknowledgement> {
    return this.request('PUT', '/user/details', {
      check: replies.isAcknowledgement,
      body: { user_id: details.email, password: details.password },
    });
  }

  getLatestUpdate(platform: string): Promise<LatestUpdateReply> {
    return this.request('GET', '/getLatestUpdate', {
      check: replies.isLatestUpdateReply,
      query: [['platform', platform]],
    });
  }

  getUserProfile(token: string): Promise<UserProfile> {
    return this.request('GET', '/user/details', { check: replies.isUserProfile, token });
  }

  updateUserProfile(
    userData: Required<
      Pick<UserProfile, 'first_name' | 'last_name' | 'mobile_number' | 'sec_mobile_number'>
    > & {
      user_id: string | undefined;
    },
    token: string,
  ): Promise<UserProfile> {
    const { user_id, first_name, last_name, mobile_number, sec_mobile_number } = userData;
    const body = { user_id, first_name, last_name, mobile_number, sec_mobile_number };
    return this.request('PUT', '/user/updateDetails', { check: replies.isUserProfile, token, body });
  }

  getHouseDetails(token: string, houseId: Id): Promise<HouseDetails> {
    return this.request('GET', '/house/details', {
      check: replies.isHouseDetails,
      token,
      query: [['house_id', houseId]],
    });
  }

  updateHouseDetails(
    houseData: Required<Pick<HouseDetails, 'address' | 'name' | 'telephone_no' | 'state'>> & {
      id: Id | undefined;
    },
    token: string,
  ): Promise<HouseDetails> {
    const { address, name, telephone_no, state, id } = houseData;
    return this.request('PUT', '/house/updateDetails', {
      check: replies.isHouseDetails,
      token,
      body: { address, name, telephone_no, state, id },
    });
  }

  createUserMessage(userData: { subject: string; message: string }, token: string): Promise<Acknowledgement> {
    const body = { message: userData.message, subject: userData.subject };
    return this.request('POST', '/user/userMessage', { check: replies.isAcknowledgement, token, body });
  }

  // House, rooms and appliances

  /** The house id is stored and read back as a number at the next start, whichever form it came in. */
  async getHouseInfo(token: string): Promise<HouseInfo & { id: number }> {
    const house = await this.request('GET', '/house/info', { check: replies.isHouseInfo, token });
    return { ...house, id: Number(house.id) };
  }

  getRoomsInfo(houseId: Id, token: string): Promise<RoomsMap> {
    return this.request('GET', '/house/rooms', {
      check: replies.isRoomsMap,
      token,
      query: [['house_id', houseId]],
    });
  }

  getAllDeviceStatusForHouse(houseId: Id, token: string): Promise<HouseDeviceStatus[]> {
    return this.request('GET', '/house/device/status', {
      check: replies.isHouseDeviceStatusList,
      token,
      query: [['house_id', houseId]],
    });
  }

  getAllDeviceStatusForRoom(roomId: Id, token: string): Promise<Record<string, RoomDeviceStatus>> {
    return this.request('GET', '/room/device/status', {
      check: replies.isRoomDeviceStatusMap,
      token,
      query: [['room_id', roomId]],
    });
  }

  /** `dim` travels in the JSON form the caller gives it: a number or a text. */
  setDeviceStatus(
    deviceId: Id,
    state: WireFlag,
    token: string,
    dim: number | string,
  ): Promise<StatusChangeReply> {
    const body = { device_id: deviceId, status: state ? 1 : 0, dim };
    return this.request('PUT', '/device/status/', { check: replies.isStatusChangeReply, token, body });
  }

  /** The server may answer with an array of records or with an object whose values are the records. */
  getMinMax(deviceId: Id, token: string): Promise<MinMaxReply> {
    return this.request('GET', '/device/minmax/', {
      check: replies.isMinMaxReply,
      token,
      query: [['device_id', deviceId]],
    });
  }

  setMinMax(
    deviceId: Id,
    max: number | string,
    min: number | string,
    token: string,
  ): Promise<Acknowledgement> {
    const body = { device_id: deviceId, max_value: max, min_value: min };
    return this.request('PUT', '/device/minmax/update/', { check: replies.isAcknowledgement, token, body });
  }

  // Schedulers

  getScheduledDevices(houseId: Id, token: string): Promise<SchedulerRecord[]> {
    return this.request('GET', '/house/schedulers', {
      check: replies.isSchedulerList,
      token,
      query: [['house_id', houseId]],
    });
  }

  /** Creates the scheduler of an entry that has none yet, otherwise updates it. */
  scheduleDevice(device: ScheduleEntry, token: string): Promise<ScheduleReply | null> {
    const update = given(device.schedulerId);
    const body: Record<string, unknown> = {
      device_statuses: [{ id: device.deviceId, status: 1 }],
      name: device.deviceName,
    };
    // A card from the server's list that lost its start time must clear it there; a new one simply has none.
    if (given(device.startTime)) body['on_mode'] = device.startTime;
    else if (device.fromServer) body['on_mode'] = null;
    if (device.isRepeatable !== undefined) body['daily'] = device.isRepeatable;
    if (given(device.endTime)) body['off_mode'] = device.endTime;
    if (update) body['id'] = device.schedulerId;
    return update
      ? this.request('PUT', '/house/scheduler/update', { check: replies.isScheduleReply, token, body })
      : this.request('POST', '/house/scheduler/create', { check: replies.isScheduleReply, token, body });
  }

  deleteScheduler(schedulerId: Id, token: string): Promise<Acknowledgement> {
    return this.request('DELETE', '/house/scheduler/delete', {
      check: replies.isAcknowledgement,
      token,
      query: [['scheduler_id', schedulerId]],
    });
  }

  // Modes

  createMode(houseId: Id, modeName: string, token: string): Promise<ModeRecord> {
    return this.request('POST', '/new_mode/add', {
      check: replies.isMode,
      token,
      body: { name: modeName, house: houseId },
    });
  }

  getMods(houseId: Id, token: string): Promise<ModeRecord[]> {
    return this.request('GET', '/new_mode/get', {
      check: replies.isModeList,
      token,
      query: [['house_id', houseId]],
    });
  }

  addModeDevices(
    modeId: Id,
    deviceId: Id,
    status: WireFlag,
    dim: number | string | null,
    token: string,
  ): Promise<Acknowledgement> {
    const body = { mode: modeId, device: deviceId, status, dim };
    return this.request('POST', '/new_mode/add/device', { check: replies.isAcknowledgement, token, body });
  }

  modDevGet(modeId: Id, token: string): Promise<ModeDeviceRecord[]> {
    return this.request('GET', '/new_mode/get/device', {
      check: replies.isModeDeviceList,
      token,
      query: [['mode_id', modeId]],
    });
  }

  /** `id` is the mode-device record's own id, not the appliance's. */
  modeDevDelete(id: Id, token: string): Promise<Acknowledgement> {
    return this.request('GET', '/new_mode/delete/device', {
      check: replies.isAcknowledgement,
      token,
      query: [['id', id]],
    });
  }

  updateModName(id: Id, name: string, token: string): Promise<void> {
    return this.request('PUT', '/new_mode/update/', { token, body: { id, name }, reading: 'none' });
  }

  updateModDevices(id: Id, status: WireFlag, dim: number | string | null, token: string): Promise<void> {
    return this.request('PUT', '/new_mode/update/device', {
      token,
      body: { id, status, dim },
      reading: 'none',
    });
  }

  deleteMod(id: Id, token: string): Promise<void> {
    return this.request('GET', '/new_mode/delete/', { token, query: [['id', id]], reading: 'none' });
  }

  activateMod(id: Id, token: string): Promise<void> {
    return this.request('PUT', '/new_mode/activate/', { token, body: { mode_id: id }, reading: 'none' });
  }

  // Security

  getShieldDevices(houseId: Id, token: string): Promise<SensorRecord[]> {
    return this.request('GET', '/house/shield/devices', {
      check: replies.isSensorList,
      token,
      query: [['house_id', houseId]],
    });
  }

  getSecurityStatus(houseId: Id, token: string): Promise<ArmingStateReply> {
    return this.request('GET', '/house/shield/status', {
      check: replies.isArmingStateReply,
      token,
      query: [['house_id', houseId]],
    });
  }

  changeSecurityStatus(houseId: Id, state: WireFlag, token: string): Promise<ArmingChangeReply> {
    const body = { house_id: houseId, status: state ? 1 : 0 };
    return this.request('PUT', '/house/shield/status', { check: replies.isArmingChangeReply, token, body });
  }

  // Infra-red remotes

  getRoomForIr(token: string, houseId: Id): Promise<IrRoom[]> {
    return this.request('GET', '/remote/layout/get/', {
      check: replies.isIrRoomList,
      token,
      query: [['house_id', houseId]],
    });
  }

  addRoomsForIr(token: string, houseId: Id, roomName: string): Promise<Acknowledgement> {
    return this.request('POST', '/remote/layout/post/', {
      check: replies.isAcknowledgement,
      token,
      body: { house_id: houseId, view_name: roomName },
    });
  }

  editRoomForIr(token: string, id: Id, roomName: string): Promise<Acknowledgement> {
    return this.request('PUT', '/remote/layout/put/', {
      check: replies.isAcknowledgement,
      token,
      body: { id, view_name: roomName },
    });
  }

  deleteRoomIr(id: Id, token: string): Promise<Acknowledgement> {
    return this.request('GET', '/remote/layout/delete/', {
      check: replies.isAcknowledgement,
      token,
      query: [['id', id]],
    });
  }

  getSavedRemoteForRoom(token: string, roomId: Id): Promise<SavedRemoteEntry[]> {
    return this.request('GET', '/remote/room/get/', {
      check: replies.isSavedRemoteList,
      token,
      query: [['room_id', roomId]],
    });
  }

  getSavedRemoteKey(token: string, keyId: Id): Promise<RemoteKey[]> {
    return this.request('GET', '/remote/saved/remote/', {
      check: replies.isRemoteKeyList,
      token,
      query: [['key_id', keyId]],
    });
  }

  getProductList(token: string): Promise<IrProduct[]> {
    return this.request('GET', '/remote/product/name', { check: replies.isIrProductList, token });
  }

  /** The server filters companies by the product's id, sent under the name `product_name`. */
  getProductNameBasedOnCompany(token: string, productId: Id): Promise<IrCompany[]> {
    return this.request('GET', '/remote/company/filter/', {
      check: replies.isIrCompanyList,
      token,
      query: [['product_name', productId]],
    });
  }

  remoteFilterForIr(token: string, productName: string, companyName: string): Promise<RemoteKey[]> {
    const query: Query = [
      ['product_name', productName],
      ['company_name', companyName],
    ];
    return this.request('GET', '/remote/key/filter/', { check: replies.isRemoteKeyList, token, query });
  }

  getDeviceId(token: string, roomId: Id): Promise<IrDevice[]> {
    return this.request('GET', '/remote/device/', {
      check: replies.isIrDeviceList,
      token,
      query: [['room_id', roomId]],
    });
  }

  /** Binds a remote model to a device slot, or frees the slot (no key id, flag 0, room 0). */
  savedremote(
    token: string,
    deviceId: Id,
    keyId: Id | null | undefined,
    flag: number,
    remoteRoom: Id,
  ): Promise<Acknowledgement> {
    const body = {
      id: deviceId,
      remote_key_id: given(keyId) ? keyId : null,
      feature_taken: flag,
      remote_room: remoteRoom,
    };
    return this.request('PUT', '/addAppliances/updateAppliance', {
      check: replies.isAcknowledgement,
      token,
      body,
    });
  }

  /** The key code is opaque: it goes back in the JSON type it arrived in. */
  passRemotevalue(keyId: Id, deviceId: Id, code: unknown, token: string): Promise<Acknowledgement> {
    const body = { key_id: keyId, device_id: deviceId, button_value: code };
    return this.request('POST', '/remote/presskey/', { check: replies.isAcknowledgement, token, body });
  }

  // Live channel

  /** A one-time ticket that opens the live channel: the token itself never goes into its address. */
  liveTicket(token: string): Promise<LiveTicketReply> {
    return this.request('POST', '/live/ticket', { check: replies.isLiveTicketReply, token });
  }

  private async request<T>(method: Method, path: string, call: Call<T> = {}): Promise<T> {
    const { query = [], token, body, reading = 'json', check } = call;
    const search = query.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
    const url = this.host + path + (search ? `?${search}` : '');

    let status: number;
    let text: string;
    try {
      let headers = new HttpHeaders({ 'Content-Type': 'application/json' });
      if (token != null) headers = headers.set('x-access-token', token);
      const payload = method === 'POST' || method === 'PUT' ? JSON.stringify(body ?? {}) : null;
      const reply = await firstValueFrom(
        this.http
          .request(method, url, { body: payload, headers, observe: 'response', responseType: 'text' })
          .pipe(timeout(REQUEST_TIMEOUT_MS)),
      );
      status = reply.status;
      text = reply.body ?? '';
    } catch (error) {
      // Status 0: no reply came (no network, no server, or too slow); its `error` is then an event.
      const replied = error instanceof HttpErrorResponse && error.status !== 0;
      if (replied) {
        this.connection.replied();
        throw failure(error.status, typeof error.error === 'string' ? error.error : '');
      }
      if (!(error instanceof HttpErrorResponse) && !(error instanceof TimeoutError)) {
        throw new ApiFailure(0, '');
      }
      this.connection.unreachable();
      throw new ApiFailure(0, '');
    }
    this.connection.replied();

    if (reading === 'none') return undefined as T;
    let value: unknown = text;
    if (reading === 'json') {
      try {
        value = JSON.parse(text);
      } catch {
        // A success status does not make a body that is not JSON a reply.
        throw new ApiFailure(status, text);
      }
      value = replies.capTexts(value);
    }
    // A reply of the wrong shape carries no message of the server's: callers show their fallback.
    if (check && !check(value)) throw new ApiFailure(status, text);
    return value as T;
  }
}

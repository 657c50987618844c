import { sameId } from '../shared/helpers';
import type { Id, RemoteKey, RemoteKeyMember, SavedRemoteEntry } from '../shared/models';
import type { IrChoiceTile } from './remote.models';

/** Replies are read member by member; anything that is not an object is passed over. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object';

/** An identifier that names something: neither absent, nor empty text, nor 0. */
export const hasId = (id: Id | null | undefined): id is Id =>
  id != null && id !== '' && id !== 0 && id !== '0';

/** The company tiles for a search text: all of them when it is empty, else those whose name contains it. */
export function filterCompanies(companies: readonly IrChoiceTile[], searchText: string): IrChoiceTile[] {
  const wanted = searchText.toLowerCase();
  if (!wanted) return [...companies];
  return companies.filter((company) =>
    String(company.name ?? '')
      .toLowerCase()
      .includes(wanted),
  );
}

export interface KeypadFlags {
  tvSvg: boolean;
  dvdSvg: boolean;
  acSvg: boolean;
}

/**
 * The keypad for a product type. Any other name keeps the flags as they are, so the keypad chosen last
 * shows again.
 */
export function chooseKeypad(productName: unknown, current: KeypadFlags): KeypadFlags {
  switch (productName) {
    case 'TELEVISION':
      return { tvSvg: true, dvdSvg: false, acSvg: false };
    case 'DVD PLAYER':
      return { tvSvg: false, dvdSvg: true, acSvg: false };
    case 'ac':
      return { tvSvg: false, dvdSvg: false, acSvg: true };
    default:
      // Read one by one: the shared state keeps them behind accessors, which a spread would not copy.
      return { tvSvg: current.tvSvg, dvdSvg: current.dvdSvg, acSvg: current.acSvg };
  }
}

/** The slot that carries a remote model in the room: the last saved entry of that key id, if any. */
export function slotOfRemote(
  saved: readonly SavedRemoteEntry[],
  keyId: Id | null | undefined,
): Id | undefined {
  let slot: Id | undefined;
  for (const entry of saved) {
    if (entry && sameId(entry.remote_key, keyId) && entry.id != null) slot = entry.id;
  }
  return slot;
}

/**
 * The code a record holds for a key, exactly as received; undefined when the record or the member is
 * missing or the value is no code (empty text, null, an object), so nothing is sent for it.
 */
export function codeOf(
  record: RemoteKey | null | undefined,
  member: RemoteKeyMember,
): string | number | undefined {
  const value: unknown = record && typeof record === 'object' ? record[member] : undefined;
  if (typeof value === 'string') return value === '' ? undefined : value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return undefined;
}

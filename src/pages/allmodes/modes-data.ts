/** The rules the Modes tab and its appliance picker share: pictures, the catalog and the joins. */
import { appliancePictureUrl, isFlagSet, sameId } from '../../app/shared/helpers';
import type {
  ApplianceSummary,
  HouseDeviceStatus,
  Id,
  ModeDeviceEntry,
  ModeDeviceRecord,
  ModeRecord,
  ModeTile,
  SceneEntry,
} from '../../app/shared/models';

/** The picture of a mode whose name matches no preset. */
export const FALLBACK_MODE_PICTURE = 'assets/irblaster_img/defaultMode.png';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isId = (value: unknown): value is Id =>
  (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The picture of the first preset named exactly like the mode (case and spaces count), else the fallback. */
export function modePicture(name: string, presets: readonly SceneEntry[]): string {
  return presets.find((preset) => preset.name === name)?.img_s ?? FALLBACK_MODE_PICTURE;
}

/** The tiles of a mode list, in reply order; entries without an identifier are no modes. */
export function modeTiles(records: unknown, presets: readonly SceneEntry[]): ModeTile[] {
  if (!Array.isArray(records)) return [];
  return records.flatMap((record: Partial<ModeRecord> | unknown): ModeTile[] => {
    if (!isRecord(record) || !isId(record['id'])) return [];
    const name = textOf(record['name']);
    return [{ id: record['id'], name, img_s: modePicture(name, presets) }];
  });
}

/**
 * The house's appliances as the pickers and the mode catalog hold them, in reply order. Null when the
 * reply is no list at all, so a caller can keep what it had.
 */
export function applianceCatalog(records: unknown, serverHost: string): ApplianceSummary[] | null {
  if (!Array.isArray(records)) return null;
  return records.flatMap((record: Partial<HouseDeviceStatus> | unknown): ApplianceSummary[] => {
    if (!isRecord(record) || !isId(record['id'])) return [];
    const room = record['room'];
    const metadata = record['metadata'];
    return [
      {
        deviceId: record['id'],
        deviceName: textOf(record['name']),
        roomName: isRecord(room) ? textOf(room['name']) : '',
        image: appliancePictureUrl(serverHost, isRecord(metadata) ? metadata : null),
      },
    ];
  });
}

/**
 * A mode's appliances joined with the catalog: one entry per record and matching catalog entry, in
 * record order. Records whose appliance the catalog lacks are left out. Null when the reply is no list.
 */
export function joinModeDevices(
  records: unknown,
  catalog: readonly ApplianceSummary[],
): ModeDeviceEntry[] | null {
  if (!Array.isArray(records)) return null;
  return records.flatMap((record: Partial<ModeDeviceRecord> | unknown): ModeDeviceEntry[] => {
    if (!isRecord(record) || !isId(record['id'])) return [];
    const { id, device, status, dim, min_value, max_value } = record as unknown as ModeDeviceRecord;
    return catalog
      .filter((appliance) => sameId(appliance.deviceId, device))
      .map((appliance) => ({
        id,
        deviceId: device,
        deviceName: appliance.deviceName,
        roomName: appliance.roomName,
        image: appliance.image,
        status,
        min: min_value ?? null,
        max: max_value ?? null,
        dim: dim ?? null,
      }));
  });
}

/** The catalog without the appliances a mode already holds (compared by value), order kept. */
export function appliancesToOffer(
  catalog: readonly ApplianceSummary[],
  held: ReadonlyArray<{ deviceId: Id }>,
): ApplianceSummary[] {
  return catalog.filter((appliance) => !held.some((entry) => sameId(entry.deviceId, appliance.deviceId)));
}

/** The offered appliances whose flag is set, in list order; flags beyond the list pick nothing. */
export function pickedAppliances(
  flags: readonly unknown[],
  offered: readonly ApplianceSummary[],
): ApplianceSummary[] {
  return flags.flatMap((flag, position) =>
    isFlagSet(flag) && position < offered.length ? [offered[position]] : [],
  );
}

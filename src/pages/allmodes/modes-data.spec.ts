/*
 * Checks the rules that turn server records into what the Modes screens show: a mode's picture,
 * the appliance catalog, a mode's joined rows and the ticked appliances. The cases centre on odd
 * input, such as missing fields, ids of mixed type and replies that are no list. The test bed
 * serves only to supply the preset names.
 */
import { TestBed } from '@angular/core/testing';
import type { ApplianceSummary } from '../../app/shared/models';
import { VariableService } from '../../app/shared/variable.service';
import { applianceCatalog, joinModeDevices, modePicture, pickedAppliances } from './modes-data';

const HOST = 'http://srv.test';
/**
 * The id is a string here, while the record below says 12 as a number; the two must still match.
 */
const lamp: ApplianceSummary = {
  deviceId: '12',
  deviceName: 'Wall Lamp',
  roomName: 'Bedroom',
  image: 'lamp.png',
};
const fan: ApplianceSummary = { deviceId: 7, deviceName: 'Fan', roomName: 'Hall', image: 'fan.png' };

describe('the mode rules', () => {
  // A function, so the service is injected inside a running test rather than while the tests are
  // being declared.
  const presets = () => TestBed.inject(VariableService).modesname;

  // Names match exactly: another case or a trailing space already gives the default picture.
  // 'Movie-time' shows that the file name is not simply the mode's name.
  it.each([
    ['Night', 'assets/irblaster_img/night.jpeg'],
    ['night', 'assets/irblaster_img/defaultMode.png'],
    ['Night ', 'assets/irblaster_img/defaultMode.png'],
    ['Movie-time', 'assets/irblaster_img/movietime.png'],
    ['Default', 'assets/irblaster_img/defaultMode.png'],
    ['Gym', 'assets/irblaster_img/defaultMode.png'],
    ['', 'assets/irblaster_img/defaultMode.png'],
  ])('a mode named "%s" shows %s', (name, picture) => {
    expect(modePicture(name, presets())).toBe(picture);
  });

  it('builds the catalog in reply order, with the default picture where the record names none', () => {
    // The picture is absent in four ways: an empty name, empty metadata, null metadata and no
    // metadata at all. The last two entries, a plain string and a record without an id, are left
    // out.
    const records = [
      {
        id: 1,
        name: 'Chandelier',
        room: { name: 'Living Room' },
        metadata: { device_image_name: 'chandelier' },
      },
      { id: '2', name: 'Socket', room: { name: 'Kitchen' }, metadata: { device_image_name: '' } },
      { id: 3, name: 'Geyser', room: { name: 'Bathroom' }, metadata: {} },
      { id: 4, name: 'Pump', room: null, metadata: null },
      { id: 5, name: 'Bulb' },
      'not a record',
      { name: 'No id' },
    ];
    expect(applianceCatalog(records, HOST)).toEqual([
      { deviceId: 1, deviceName: 'Chandelier', roomName: 'Living Room', image: `${HOST}/chandelier.png` },
      { deviceId: '2', deviceName: 'Socket', roomName: 'Kitchen', image: `${HOST}/default.png` },
      { deviceId: 3, deviceName: 'Geyser', roomName: 'Bathroom', image: `${HOST}/default.png` },
      { deviceId: 4, deviceName: 'Pump', roomName: '', image: `${HOST}/default.png` },
      { deviceId: 5, deviceName: 'Bulb', roomName: '', image: `${HOST}/default.png` },
    ]);
    // A reply that is no list leaves the caller's catalog alone.
    expect(applianceCatalog({ message: 'oops' }, HOST)).toBeNull();
  });

  it('joins mode-device records with the catalog by value, in record order, leaving out unknown appliances', () => {
    // Appliance 99 is in neither catalog entry, so record 31 yields no row.
    const records = [
      { id: 30, device: 7, status: true, dim: 0, min_value: '', max_value: 100 },
      { id: 31, device: 99, status: false, dim: 0, min_value: 0, max_value: 100 },
      { id: 32, device: 12, status: 1, dim: 40, min_value: 20, max_value: 90 },
    ];
    // `deviceId` comes from the record, so the lamp's becomes the number 12. An empty `min_value`
    // stays '' instead of turning into 0, because the screen takes '' to mean that the row has no
    // dimmer.
    expect(joinModeDevices(records, [lamp, fan])).toEqual([
      { ...fan, id: 30, deviceId: 7, status: true, dim: 0, min: '', max: 100 },
      { ...lamp, id: 32, deviceId: 12, status: 1, dim: 40, min: 20, max: 90 },
    ]);
    // Before the catalog has arrived nothing can be named, so nothing is shown.
    expect(joinModeDevices(records, [])).toEqual([]);
    // Null marks a reply that is no list, as distinct from an empty result: the screen opens its
    // picker on an empty array but not on null.
    expect(joinModeDevices('<html>', [lamp])).toBeNull();
  });

  it('picks the ticked appliances in list order, skipping positions the list does not have', () => {
    const geyser = { ...fan, deviceId: 8, deviceName: 'Geyser' };
    // Position 3 is ticked but the list ends at 2, so only positions 0 and 2 count.
    expect(pickedAppliances([true, false, true, true], [lamp, fan, geyser])).toEqual([lamp, geyser]);
    expect(pickedAppliances([false, true], [lamp])).toEqual([]);
    expect(pickedAppliances([], [lamp, fan])).toEqual([]);
  });
});

/*
 * Exercises three pure helpers of the remote screens: the company search, the choice of a keypad
 * and the lookup of a slot. All inputs are plain objects, so no injector is set up.
 */
import type { SavedRemoteEntry } from '../shared/models';
import type { IrChoiceTile } from './remote.models';
import { chooseKeypad, filterCompanies, slotOfRemote } from './remote-helpers';

const tile = (name: string): IrChoiceTile => ({ id: name.length, name, imgPath: '' });

describe('the company search', () => {
  const companies = [tile('ZENITH VISION'), tile('Aurora'), tile('Kairo'), tile('Nimbus TV')];

  it.each([
    ['', ['ZENITH VISION', 'Aurora', 'Kairo', 'Nimbus TV']],
    ['vision', ['ZENITH VISION']],
    ['AIR', ['Kairo']],
    ['r', ['Aurora', 'Kairo']],
    ['on v', []],
    ['tv', ['Nimbus TV']],
  ])('"%s" finds %j', (search, names) => {
    // Order is kept and the text is matched as one piece: "on v" finds nothing, though "zenith
    // vision" contains both "on" and "v".
    expect(filterCompanies(companies, search).map((company) => company.name)).toEqual(names);
  });
});

describe('the keypad of a remote', () => {
  const none = { tvSvg: false, dvdSvg: false, acSvg: false };

  it('is chosen by the exact product name; any other name keeps the keypad chosen last', () => {
    const tv = chooseKeypad('TELEVISION', none);
    expect(tv).toEqual({ tvSvg: true, dvdSvg: false, acSvg: false });
    // Each result is passed on as the current flags, so a flag left over from the television would
    // show here.
    const dvd = chooseKeypad('DVD PLAYER', tv);
    expect(dvd).toEqual({ tvSvg: false, dvdSvg: true, acSvg: false });
    expect(chooseKeypad('SET TOP BOX', dvd)).toEqual(dvd);
    expect(chooseKeypad('Television', tv)).toEqual(tv);
    expect(chooseKeypad('ac', tv)).toEqual({ tvSvg: false, dvdSvg: false, acSvg: true });
    expect(chooseKeypad('AC', none)).toEqual(none);
  });

  it('is sent through the slot of the last saved entry of that model', () => {
    const saved: SavedRemoteEntry[] = [
      { id: 31, remote_key: 4 },
      { id: 32, remote_key: '1' },
      { id: 33, remote_key: 1 },
      { id: 34, remote_key: 2 },
    ];
    // Entries 32 and 33 both match although one key is text; the later one overwrites the earlier,
    // giving 33.
    expect(slotOfRemote(saved, 1)).toBe(33);
    expect(slotOfRemote(saved, '4')).toBe(31);
    expect(slotOfRemote(saved, 9)).toBeUndefined();
  });
});

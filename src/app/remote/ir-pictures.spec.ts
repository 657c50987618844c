/*
 * Checks the paths that the picture helpers build from names, ids and list positions.
 */
import { TestBed } from '@angular/core/testing';
import { VariableService } from '../shared/variable.service';
import { companyLogo, productPicture, remotePicture, roomPicture } from './ir-pictures';

describe('remote pictures', () => {
  it.each([
    [productPicture('DVD PLAYER'), 'assets/devices/DVDPLAYER.jpg'],
    [productPicture('SET TOP\tBOX'), 'assets/devices/SETTOPBOX.jpg'],
    [productPicture('ac'), 'assets/devices/ac.jpg'],
    [companyLogo('lumio digital'), 'assets/companylogo/LUMIODIGITAL.png'],
    [companyLogo(' Zenith  Vision '), 'assets/companylogo/ZENITHVISION.png'],
    [companyLogo(undefined), 'assets/companylogo/.png'],
    [remotePicture(7), 'assets/remote_img/7.jpg'],
    [remotePicture('10'), 'assets/remote_img/10.jpg'],
  ])('%s', (path, expected) => {
    // The helpers need no injector, so the table's paths are computed while the suite is being
    // collected.
    expect(path).toBe(expected);
  });

  it('gives the rooms the default pictures by position, the sixth room the first picture again', () => {
    const defaults = TestBed.inject(VariableService).hardcoderoom;
    // Only the file name after the last slash is compared. The position wraps by remainder: with
    // five defaults, position 5 gives 5 % 5 = 0, the first picture.
    const names = [0, 1, 2, 3, 4, 5].map((position) => roomPicture(defaults, position).split('/').pop());
    expect(names).toEqual([
      'bedroom.jpeg',
      'living.png',
      'guest.jpg',
      'bedroom.jpeg',
      'bedroom.jpeg',
      'bedroom.jpeg',
    ]);
  });
});

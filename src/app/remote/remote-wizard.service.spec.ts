/*
 * Runs the wizard's steps against the real `VariableService`, with only the company lookup faked.
 * Each `pickProduct` call leaves a pending entry in `lookups`, which a test answers or fails in
 * the order it wants. Results are read both from the shared fields and through `watch` inside a
 * `computed`, so the values and the redraw signal are checked together.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { IrCompany } from '../shared/models';
import { UserService } from '../shared/user.service';
import { VariableService } from '../shared/variable.service';
import { RemoteWizardService } from './remote-wizard.service';

describe('RemoteWizardService', () => {
  let wizard: RemoteWizardService;
  let variables: VariableService;
  /** The company lookups in flight, answered by the test in any order. */
  let lookups: Array<{ productId: unknown; answer: (companies: IrCompany[]) => void; fail: () => void }>;

  beforeEach(() => {
    lookups = [];
    // Promise callbacks run synchronously, so the entry is already in `lookups` when `pickProduct`
    // returns.
    const getProductNameBasedOnCompany = vi.fn(
      (_token: string, productId: unknown) =>
        new Promise<IrCompany[]>((answer, fail) => lookups.push({ productId, answer, fail: () => fail() })),
    );
    TestBed.configureTestingModule({
      providers: [{ provide: UserService, useValue: { getProductNameBasedOnCompany } }],
    });
    variables = TestBed.inject(VariableService);
    variables.user = { token: 'tok' };
    wizard = TestBed.inject(RemoteWizardService);
  });

  const names = () => variables.filtercompany.map((tile) => `${tile.name} ${tile.imgPath}`);

  it('fills the companies of the product type picked last only, and views follow every write', async () => {
    const shown = computed(() => wizard.watch('filtercompany').map((tile) => tile.name));
    // Written past the wizard, to give the first pick something to empty.
    variables.filtercompany = [{ id: 1, name: 'Old', imgPath: '' }];

    wizard.pickProduct({ id: 2, name: 'TELEVISION', imgPath: '' });
    expect([variables.filtercompany, variables.MyproductName]).toEqual([[], 'TELEVISION']);
    wizard.pickProduct({ id: 4, name: 'DVD PLAYER', imgPath: '' });
    expect(lookups.map((lookup) => lookup.productId)).toEqual([2, 4]);

    // The second pick is the current one, so its answer is taken; the null company is filtered out
    // before its members are read.
    lookups[1].answer([{ id: 7, company_name: 'lumio digital' }, null as never]);
    // This answer belongs to pick 1 while the counter stands at 2, so it is dropped.
    lookups[0].answer([{ id: 8, company_name: 'Aurora' }]);
    // The answers have queued their handlers by now; one awaited microtask lets them run before
    // the checks.
    await Promise.resolve();
    expect(names()).toEqual(['lumio digital assets/companylogo/LUMIODIGITAL.png']);
    expect(shown()).toEqual(['lumio digital']);
    expect(variables.MyproductName).toBe('DVD PLAYER');

    // A failed lookup leaves the list as the pick emptied it.
    wizard.pickProduct({ id: 2, name: 'TELEVISION', imgPath: '' });
    lookups[2].fail();
    await Promise.resolve();
    // The `computed` last held one name; the third pick moved the revision on, which makes it read
    // the emptied list.
    expect(shown()).toEqual([]);
  });

  it('opens a keypad by the exact product type and through the last slot of that model', () => {
    // Two entries match model 1, one by number and one by text, so slot 33 wins as the later of
    // them.
    const saved = [
      { id: 31, remote_key: 1 },
      { id: 33, remote_key: '1' },
      { id: 32, remote_key: 4 },
    ];
    // Reads the shared fields directly, whereas `keypad` below goes through `watch`.
    const flags = () => [
      variables.c_re_id,
      variables.useDId,
      variables.tvSvg,
      variables.dvdSvg,
      variables.acSvg,
    ];
    const keypad = computed(() => [wizard.watch('tvSvg'), wizard.watch('dvdSvg'), wizard.watch('acSvg')]);

    wizard.openKeypad({ id: 1, product_name: 'TELEVISION' }, saved);
    expect(flags()).toEqual([1, 33, true, false, false]);
    // Another product type keeps the keypad chosen last; a model without a saved entry keeps the slot.
    wizard.openKeypad({ id: 9, product_name: 'SET TOP BOX' }, saved);
    expect(flags()).toEqual([9, 33, true, false, false]);
    wizard.openKeypad({ id: 4, product_name: 'DVD PLAYER' }, saved);
    expect(flags()).toEqual([4, 32, false, true, false]);
    expect(keypad()).toEqual([false, true, false]);
    // With no saved entries no slot is found, so `useDId` is not written; the keypad still
    // changes.
    wizard.openKeypad({ id: 5, product_name: 'ac' }, []);
    expect(keypad()).toEqual([false, false, true]);
  });
});

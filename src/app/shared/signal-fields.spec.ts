/*
 * Checks `signalFields` in a zoneless test bed, where a template redraws because a signal it reads
 * has changed and not merely because a promise settled. `Probe` shows two fields of its own and
 * one of the shared `VariableService`; the first case writes to both kinds after a reply and reads
 * the text on the page. The second case uses a plain object and no template.
 */
import { ChangeDetectionStrategy, Component, inject, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { signalFields } from './signal-fields';
import { VariableService } from './variable.service';

/** A screen whose own field and a shared field both change when a "reply" arrives. */
@Component({
  selector: 'app-probe',
  template: '<p>{{ title }} / {{ variables.onDevices }} / {{ rows.length }}</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Probe {
  readonly variables = inject(VariableService);
  title = 'before';
  rows: string[] = [];

  constructor() {
    signalFields(this, 'title', 'rows');
  }

  async load(reply: Promise<string>): Promise<void> {
    this.title = await reply;
    // Changed in place, then assigned back: still seen.
    const rows = this.rows;
    // The array assigned back is the same one; `sameValue` never treats an object as unchanged, so
    // the length shown goes from 0 to 2.
    rows.push('a', 'b');
    this.rows = rows;
  }
}

describe('fields on signals', () => {
  beforeEach(() => TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }));
  afterEach(() => TestBed.resetTestingModule());

  it('redraw a screen when a reply changes them, without zone.js', async () => {
    const fixture = TestBed.createComponent(Probe);
    fixture.autoDetectChanges();
    await fixture.whenStable();
    const text = () => (fixture.nativeElement as HTMLElement).textContent?.trim();
    expect(text()).toBe('before / 0 / 0');

    await fixture.componentInstance.load(Promise.resolve('after'));
    await fixture.whenStable();
    expect(text()).toBe('after / 0 / 2');

    // A shared field, written after a reply by its owner.
    await Promise.resolve();
    TestBed.inject(VariableService).onDevices = 7;
    await fixture.whenStable();
    expect(text()).toBe('after / 7 / 2');
  });

  it('read and assign as plain fields, and refuse a name the object does not have', () => {
    const fields = { count: 1 };
    signalFields(fields, 'count');
    fields.count += 2;
    // `toEqual` still finds `count` because the accessor is enumerable: 1 + 2 = 3.
    expect(fields).toEqual({ count: 3 });
    expect(() => signalFields(fields, 'cuont')).toThrow(/cuont/);
  });
});

/*
 * Drives `TabsService` as a tab container would and compares what the tab screens heard. Screens
 * made by `screen` push a word into a log for each moment that reaches them, so the logs show
 * order as well as number. `reset` puts Home in front before each case. The last table joins the
 * tab state with `VariableService` to check when `exitApp` is true.
 */
import { TestBed } from '@angular/core/testing';
import { TabsService, type TabScreen } from './tabs.service';
import { VariableService } from './variable.service';

describe('TabsService', () => {
  let tabs: TabsService;
  let variables: VariableService;

  beforeEach(() => {
    tabs = TestBed.inject(TabsService);
    variables = TestBed.inject(VariableService);
    tabs.reset();
  });

  afterEach(() => TestBed.resetTestingModule());

  // Has no `onReconnect`, so a returning network reaches it as a resume.
  const screen = (log: string[]): TabScreen => ({
    onIconSelect: () => log.push('select'),
    onTabWillEnter: () => log.push('enter'),
    onResume: () => log.push('resume'),
  });

  it('hands a tab whose code was still loading the moments it missed, once and in order', () => {
    const log: string[] = [];
    tabs.willEnter('scheduler');
    tabs.select('scheduler');
    expect(tabs.visited().has('scheduler')).toBe(true);
    const unregister = tabs.register('scheduler', screen(log));
    expect(log).toEqual(['enter', 'select']);

    tabs.resume();
    tabs.select('scheduler');
    expect(log).toEqual(['enter', 'select', 'resume', 'select']);

    unregister();
    tabs.select('scheduler');
    tabs.resume();
    // Still four: after `unregister` the selection is kept for a later screen, and the resume
    // finds none to call.
    expect(log).toHaveLength(4);
  });

  it('resumes only the tab shown', () => {
    const home: string[] = [];
    const security: string[] = [];
    tabs.register('home', screen(home));
    tabs.register('security', screen(security));
    tabs.select('security');
    tabs.resume();
    expect([home, security]).toEqual([[], ['select', 'resume']]);
  });

  it('reloads the tab shown when the network returns: its own reload, else its resume refresh', () => {
    const home: string[] = [];
    const modes: string[] = [];
    tabs.register('home', screen(home));
    tabs.register('modes', { ...screen(modes), onReconnect: () => modes.push('reconnect') });
    // Home is selected by the `reset` in `beforeEach`, without a tap, so its log gets no 'select'.
    tabs.reconnected();
    tabs.select('modes');
    tabs.reconnected();
    // A tab never shown has nothing to reload.
    tabs.select('vantu');
    tabs.reconnected();
    expect([home, modes]).toEqual([['resume'], ['select', 'reconnect']]);
  });

  it.each([
    ['a room on the Home tab', true, 'home', false, false],
    ['the house view on the Home tab', true, 'home', true, true],
    ['another tab while Home still shows a room', true, 'scheduler', false, true],
    ['a root screen other than the tabs', false, 'home', false, true],
  ] as const)('lets the back button leave the app: %s', (_case, shown, tab, houseView, exits) => {
    tabs.select(tab);
    if (!shown) tabs.closed();
    variables.isViewTypeHome = houseView;
    // False in one combination: the tabs on screen, Home selected, and a room shown there.
    expect(variables.exitApp).toBe(exits);
  });
});

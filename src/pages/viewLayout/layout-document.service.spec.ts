import { TestBed } from '@angular/core/testing';
import { HOUSE_CACHE_BACKEND, MemoryHouseCache } from '../../app/shared/last-known-house.service';
import { VariableService } from '../../app/shared/variable.service';
import { LayoutDocumentService, fingerprint } from './layout-document.service';
import { eventually } from '../../testing/fakes';

const DOCUMENT = `<div><svg id="home-layout"><rect id="living" onclick="alert(1)"/></svg><script>alert(2)</script></div>`;
const sanitized = () => performance.getEntriesByName('layout-sanitize', 'measure').length;

describe('LayoutDocumentService', () => {
  let documents: LayoutDocumentService;
  let backend: MemoryHouseCache;
  let vars: VariableService;

  beforeEach(() => {
    performance.clearMeasures('layout-sanitize');
    backend = new MemoryHouseCache();
    TestBed.configureTestingModule({ providers: [{ provide: HOUSE_CACHE_BACKEND, useValue: backend }] });
    vars = TestBed.inject(VariableService);
    vars.serverHost = 'http://hub.test';
    vars.houseId = 5;
    documents = TestBed.inject(LayoutDocumentService);
  });

  it('cleans a document once, and hands out that clean copy from then on', async () => {
    const first = await documents.clean(DOCUMENT);
    expect(first).not.toMatch(/script|onclick/);
    expect(first).toContain('id="living"');
    expect(await documents.clean(DOCUMENT)).toBe(first);
    expect(sanitized()).toBe(1);
    // The household keeps the clean copy for the next start.
    await eventually(async () => expect((await backend.getLayout(5))?.layout).toBe(first));
  });

  it('takes the copy kept on the device for the same document, and cleans a changed one anew', async () => {
    const source = fingerprint(`http://hub.test\n${DOCUMENT}`);
    await backend.putLayout({ houseId: 5, source, layout: '<svg id="home-layout" data-kept=""></svg>' });
    expect(await documents.clean(DOCUMENT)).toBe('<svg id="home-layout" data-kept=""></svg>');
    expect(sanitized()).toBe(0);

    const changed = await documents.clean(DOCUMENT.replace('living', 'kitchen'));
    expect(changed).toContain('id="kitchen"');
    expect(sanitized()).toBe(1);
  });

  it('cleans again for another server, whose addresses the document may keep', async () => {
    const doc = '<svg id="home-layout"><image href="http://hub.test/a.png"/></svg>';
    expect(await documents.clean(doc)).toContain('http://hub.test/a.png');
    vars.serverHost = 'http://other.test';
    expect(await documents.clean(doc)).not.toContain('http://hub.test/a.png');
    expect(sanitized()).toBe(2);
  });
});

import { Injectable, inject } from '@angular/core';
import { yieldToMain } from '../../app/shared/app-phase.service';
import { LastKnownHouseService } from '../../app/shared/last-known-house.service';
import { VariableService } from '../../app/shared/variable.service';
import { measureWork } from './layout-markup';

/** Work that took this long is followed by a yield, so the next piece starts a task of its own. */
const LONG_WORK_MS = 30;

/**
 * A short fingerprint of a text (53-bit hash and length). A collision could only bring back an older
 * clean copy, never an unclean one.
 */
export function fingerprint(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return `${text.length}:${(4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36)}`;
}

/**
 * The layout document as it may enter the page. Cleaning a large plan is the costliest part of showing
 * it, so each document is cleaned once: the clean copy is what every Home screen inserts, in this run
 * (kept here) and in later ones (kept with the household's last-known house on the device).
 */
@Injectable({ providedIn: 'root' })
export class LayoutDocumentService {
  private readonly variables = inject(VariableService);
  private readonly lastKnown = inject(LastKnownHouseService);
  private cleaned?: { source: string; layout: string; keptFor?: number };

  /** The clean copy of `document`, cleaned now only if it never was. */
  async clean(document: string): Promise<string> {
    // The addresses a document may keep depend on the server, so the server is part of what was cleaned.
    const source = fingerprint(`${this.variables.serverHost}\n${document}`);
    const houseId = this.variables.houseId;
    let entry = this.cleaned?.source === source ? this.cleaned : undefined;
    if (!entry) {
      const kept = await this.lastKnown.cleanLayout(houseId, source);
      if (kept !== undefined) {
        entry = { source, layout: kept, keptFor: houseId };
      } else {
        entry = await this.sanitizeInPieces(source, document);
      }
      this.cleaned = entry;
    }
    if (entry.keptFor !== houseId && typeof houseId === 'number') {
      entry.keptFor = houseId;
      void this.lastKnown.saveCleanLayout(houseId, source, entry.layout);
    }
    return entry.layout;
  }

  /**
   * Cleans the document a piece at a time, each piece a task of its own (a large plan, a slow phone); the
   * insertion that follows is one too when the last piece took long.
   */
  private async sanitizeInPieces(
    source: string,
    document: string,
  ): Promise<{ source: string; layout: string }> {
    // The sanitizer's code comes when a document is first cleaned: a start that finds the clean copy on
    // the device never loads it.
    const { sanitizeLayoutInPieces } = await import('./layout-sanitizer');
    const start = performance.now();
    let since = start;
    let work = 0;
    const layout = await sanitizeLayoutInPieces(document, this.variables.serverHost, async () => {
      work += performance.now() - since;
      await yieldToMain();
      since = performance.now();
    });
    const last = performance.now() - since;
    measureWork('layout-sanitize', start, work + last);
    if (last > LONG_WORK_MS) await yieldToMain();
    return { source, layout };
  }
}

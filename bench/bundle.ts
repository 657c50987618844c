import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { APP_DIST, STARTER_DIST, ensureBuilds, goal, initialBundle, kib, ratio } from './common';

// Initial bundle of the app against the blank starter built with the same toolchain: every script and
// style fetched before the first screen, each gzipped on its own as it travels.
ensureBuilds();
const app = initialBundle(APP_DIST);
const starter = initialBundle(STARTER_DIST);
const gzipOf = (dist: string, files: string[]) =>
  files.reduce((sum, file) => sum + gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length, 0);
// Both are zoneless now; a polyfills file in the app's initial set would be zone.js coming back.
const zone = gzipOf(
  APP_DIST,
  app.files.filter((file) => file.startsWith('polyfills')),
);

const row = (name: string, size: typeof app, note: string) =>
  console.log(
    `  ${name.padEnd(8)} gzip ${kib(size.gzip).padStart(10)}   raw ${kib(size.raw).padStart(10)}   ${String(size.files.length).padStart(2)} files   ${note}`,
  );
console.log('initial JS+CSS (what loads before the first screen)');
row('app', app, zone ? `zone.js polyfill ${kib(zone)} of it` : 'zoneless');
row('starter', starter, 'zoneless');
const r = app.gzip / starter.gzip;
console.log(`  ratio app : starter, gzip ${ratio(r)}   ${goal(r, 0.8, ratio)}`);
if (zone) console.log(`  ratio without the zone.js polyfill ${ratio((app.gzip - zone) / starter.gzip)}`);

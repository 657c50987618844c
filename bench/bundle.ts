import { APP_DIST, STARTER_DIST, ensureBuilds, initialBundle, kib } from './common';

// Initial bundle of the app against a blank Ionic tabs starter built with the same toolchain.
ensureBuilds();
const app = initialBundle(APP_DIST);
const starter = initialBundle(STARTER_DIST);
console.log('initial bundle (what loads before the first screen)');
console.log(
  `  app      raw ${kib(app.raw).padStart(10)}   gzip ${kib(app.gzip).padStart(10)}   (${app.files.length} files)`,
);
console.log(
  `  starter  raw ${kib(starter.raw).padStart(10)}   gzip ${kib(starter.gzip).padStart(10)}   (${starter.files.length} files)`,
);
console.log(
  `  ratio app : starter   raw ${(app.raw / starter.raw).toFixed(2)}   gzip ${(app.gzip / starter.gzip).toFixed(2)}`,
);

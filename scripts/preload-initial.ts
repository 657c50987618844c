import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

// The build preloads only the first ten chunks the entry scripts import; a browser finds the rest only
// once those have arrived, a second round of fetches before the first screen. This lists every chunk the
// entry scripts import statically, so they all load in the first round.
const dist = path.resolve(process.argv[2] ?? 'dist/orbel-home/browser');
const indexFile = path.join(dist, 'index.html');
const html = readFileSync(indexFile, 'utf8');

const entries = [...html.matchAll(/<script[^>]*src="([^"]+\.js)"/g)].map((m) => m[1]);
const preloaded = new Set([...html.matchAll(/<link rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]));
const found = new Set<string>();
const pending = [...entries];
while (pending.length) {
  const file = pending.pop()!;
  const code = readFileSync(path.join(dist, file), 'utf8');
  // Static imports only (`import{a}from"./x.js"`, `import"./x.js"`); `import("./x.js")` stays lazy.
  for (const m of code.matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) {
    if (found.has(m[1])) continue;
    found.add(m[1]);
    pending.push(m[1]);
  }
}

const missing = [...found].filter((file) => !preloaded.has(file) && !entries.includes(file));
if (missing.length) {
  const links = missing.map((file) => `<link rel="modulepreload" href="${file}">`).join('');
  writeFileSync(indexFile, html.replace('</head>', `${links}</head>`));
}
console.log(`preload-initial: ${preloaded.size + missing.length} chunks preloaded (${missing.length} added)`);

// The service worker checks every file against the hashes in ngsw.json and refuses to serve a version
// whose files differ from them: the page changed here, so the manifest is made again over the result.
if (existsSync(path.join(dist, 'ngsw.json'))) {
  const packageFile = createRequire(import.meta.url).resolve('@angular/service-worker/package.json');
  const ngswConfig = path.join(path.dirname(packageFile), 'ngsw-config.js');
  execFileSync(process.execPath, [ngswConfig, path.relative(process.cwd(), dist), 'ngsw-config.json', '/'], {
    stdio: 'inherit',
  });
}

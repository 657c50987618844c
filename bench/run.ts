import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { buildApp, buildStarter } from './common';

// Builds the app and the blank starter in this run (the starter's page loads its stylesheet without an
// inline handler, which the demo server's policy would refuse, so both are served alike), then runs every benchmark in turn; each prints its
// own figures with the goals beside them. The Lighthouse scores are a separate script
// (`npm run bench:lighthouse`): they take minutes and a second browser of their own.
buildApp();
buildStarter();
for (const script of [
  'bundle.ts',
  'startup.ts',
  'startpath.ts',
  'taps.ts',
  'layout.ts',
  'heap.ts',
  'live.ts',
]) {
  console.log('');
  execFileSync('npx', ['tsx', path.join(import.meta.dirname, script)], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_BUILT: '1' },
  });
}

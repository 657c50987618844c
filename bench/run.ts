import { execFileSync } from 'node:child_process';
import path from 'node:path';

// Runs every benchmark in turn; each prints its own figures.
for (const script of ['bundle.ts', 'startup.ts', 'layout.ts']) {
  execFileSync('npx', ['tsx', path.join(import.meta.dirname, script)], { stdio: 'inherit' });
}

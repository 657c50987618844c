/**
 * `npm run build:native`: the production build of the app for the phone projects, with a deployment's
 * settings. They come from deploy.json (or the file ORBEL_DEPLOY_FILE names) and ORBEL_* environment
 * variables; see deploy.example.json. Nothing is built when they do not hold up.
 *
 * `--dev` makes a build for an emulator or simulator against the demo server on this machine: serverHost
 * defaults to the emulator's address of it and may be plain HTTP to a development host.
 *
 * Then `npx cap sync` copies the build into android/ and ios/.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DeploymentError, readDeployment, settingVariables, withServerInPolicy } from './deployment';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** What capacitor.config.ts reads back at `cap sync`: which kind of build the web assets are. */
const buildInfoFile = join(root, 'dist', 'orbel-native', 'native-build.json');

function run(args: string[]): void {
  const result = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function main(): void {
  const development = process.argv.includes('--dev');
  const fileName = process.env['ORBEL_DEPLOY_FILE'] || 'deploy.json';
  const filePath = resolve(root, fileName);
  const file = existsSync(filePath)
    ? { name: relative(root, filePath) || fileName, text: readFileSync(filePath, 'utf8') }
    : undefined;
  if (!file && process.env['ORBEL_DEPLOY_FILE']) {
    console.error(`build:native: the settings file ${fileName} does not exist`);
    process.exit(1);
  }

  let result;
  try {
    result = readDeployment({ env: process.env, file, development });
  } catch (error) {
    if (!(error instanceof DeploymentError)) throw error;
    console.error('build:native: the deployment settings do not hold up:');
    for (const problem of error.problems) console.error(`  - ${problem}`);
    console.error(
      `Give them in deploy.json (see deploy.example.json) or as ${Object.values(settingVariables).join(', ')}.`,
    );
    process.exit(1);
  }

  const { deployment, defaulted } = result;
  console.log(`build:native: ${development ? 'development build' : 'build'} for ${deployment.serverHost}`);
  if (file) console.log(`  settings from ${file.name} and the environment`);
  for (const name of defaulted) {
    console.log(`  ${name}: not given, using the default ${deployment[name]}`);
  }

  const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');
  run([
    ng,
    'build',
    '--configuration',
    'production,native',
    '--define',
    `ORBEL_DEPLOYMENT=${JSON.stringify(deployment)}`,
  ]);
  run([
    '--import',
    'tsx',
    join(root, 'scripts', 'preload-initial.ts'),
    join(dirname(buildInfoFile), 'browser'),
  ]);
  // The page may reach only itself and the server its phones talk to.
  const indexFile = join(dirname(buildInfoFile), 'browser', 'index.html');
  writeFileSync(indexFile, withServerInPolicy(readFileSync(indexFile, 'utf8'), deployment.serverHost));
  writeFileSync(
    buildInfoFile,
    JSON.stringify({ serverHost: deployment.serverHost, development }, null, 2) + '\n',
  );
  console.log('build:native: done; `npx cap sync` copies it into the phone projects.');
}

main();

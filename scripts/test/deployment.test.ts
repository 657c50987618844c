/*
 * Tests how deployment settings are read, how the phone build reacts to bad ones, and how the
 * server address gets into the page's security policy. Settings come from environment variables
 * and an optional JSON file, and most cases pass both in as plain data, so they do not depend on
 * the machine's own environment. One case starts the real build script as a child process, to show
 * that a refusal stops it early. The policy cases work on the real src/index.html, so a change to
 * its policy can break them.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import { defaultDeployment } from '../../src/environments/deployment';
import { DeploymentError, readDeployment, withServerInPolicy, type SettingsInput } from '../deployment';

const root = resolve(import.meta.dirname, '..', '..');

/**
 * Turns a refusal into its list of messages. Accepted input gives an empty list, which makes a
 * refusal test fail, and any error other than DeploymentError is passed on, so a crash is not
 * mistaken for a refusal.
 */
function problems(input: SettingsInput): string[] {
  try {
    readDeployment(input);
  } catch (error) {
    if (error instanceof DeploymentError) return error.problems;
    throw error;
  }
  return [];
}

describe('deployment settings', () => {
  // Each row holds the words for the test's title, the input, and a pattern that one of the
  // reported problems has to match.
  const refused: [string, SettingsInput, RegExp][] = [
    ['no serverHost', { env: {} }, /serverHost is missing/],
    ['an empty variable', { env: { ORBEL_SERVER_HOST: '' } }, /serverHost is missing/],
    ['plain HTTP', { env: { ORBEL_SERVER_HOST: 'http://home.example.test' } }, /must start with https:\/\//],
    [
      'plain HTTP to a remote host in a development build',
      { env: { ORBEL_SERVER_HOST: 'http://home.example.test' }, development: true },
      /must start with https:\/\//,
    ],
    [
      'a trailing slash',
      { env: { ORBEL_SERVER_HOST: 'https://home.example.test/' } },
      /must not end with "\/"/,
    ],
    ['no scheme', { env: { ORBEL_SERVER_HOST: 'home.example.test' } }, /is not an address/],
    [
      'a misspelt setting in the file',
      { env: {}, file: { name: 'deploy.json', text: '{"serverhost": "https://home.example.test"}' } },
      /unknown setting "serverhost"/,
    ],
    [
      'a number where a text belongs',
      {
        env: {},
        file: { name: 'deploy.json', text: '{"serverHost": "https://a.test", "pushSenderId": 42}' },
      },
      /"pushSenderId" must be a text/,
    ],
    ['broken JSON', { env: {}, file: { name: 'deploy.json', text: '{"serverHost": ' } }, /not valid JSON/],
  ];
  for (const [name, input, message] of refused) {
    it(`refuses ${name}`, () => {
      const found = problems(input);
      // One matching message is enough, so an input may be refused for further reasons without
      // breaking its row.
      assert.ok(
        found.some((p) => message.test(p)),
        `expected ${message} among ${JSON.stringify(found)}`,
      );
    });
  }

  it('takes the file, lets the variables win, and fills in what is not given', () => {
    // The server address is given in both places and the variable's value is expected. The e-mail
    // comes from the file alone, the phone number from a variable alone, and the last two settings
    // from the defaults.
    const result = readDeployment({
      env: { ORBEL_SERVER_HOST: 'https://home.example.test:8443', ORBEL_SUPPORT_PHONE: '+441234' },
      file: {
        name: 'deploy.json',
        text: JSON.stringify({
          serverHost: 'https://old.example.test',
          supportEmail: 'help@home.example.test',
        }),
      },
    });
    assert.deepEqual(result.deployment, {
      serverHost: 'https://home.example.test:8443',
      supportEmail: 'help@home.example.test',
      supportPhone: '+441234',
      supportMobile: defaultDeployment.supportMobile,
      pushSenderId: defaultDeployment.pushSenderId,
    });
    // Only settings that neither source gave are listed, and the comparison fixes their order too.
    assert.deepEqual(result.defaulted, ['supportMobile', 'pushSenderId']);
  });

  it('lets a development build reach the demo server on this machine over plain HTTP', () => {
    assert.equal(
      readDeployment({ env: {}, development: true }).deployment.serverHost,
      'http://10.0.2.2:8100',
    );
    const local = { env: { ORBEL_SERVER_HOST: 'http://localhost:8100' }, development: true };
    assert.equal(readDeployment(local).deployment.serverHost, 'http://localhost:8100');
  });

  it('npm run build:native stops with the reason before building', () => {
    const dir = mkdtempSync(join(tmpdir(), 'orbel-deploy-'));
    const cases: [Record<string, string>, RegExp][] = [
      [{ supportEmail: 'help@home.example.test' }, /serverHost is missing/],
      [{ serverHost: 'http://home.example.test' }, /must start with https:\/\//],
    ];
    for (const [settings, message] of cases) {
      const file = join(dir, 'deploy.json');
      writeFileSync(file, JSON.stringify(settings));
      const env: NodeJS.ProcessEnv = { ...process.env, ORBEL_DEPLOY_FILE: file };
      // Variables win over the file, so an address set in the caller's shell would otherwise
      // replace the one under test.
      delete env['ORBEL_SERVER_HOST'];
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'scripts/build-native.ts'], {
        cwd: root,
        env,
        encoding: 'utf8',
      });
      // The child's output serves as the failure message, since the status alone would not say
      // what went wrong.
      assert.equal(run.status, 1, run.stdout + run.stderr);
      assert.match(run.stderr, message);
      assert.doesNotMatch(run.stdout, /Building/);
    }
  });
});

describe('the page policy of a phone build', () => {
  it("names the deployment's server where src/index.html names the default one, and nothing else", () => {
    const page = readFileSync(join(root, 'src', 'index.html'), 'utf8');
    const built = withServerInPolicy(page, 'https://home.example.test:8443');
    // If no policy is found this becomes an empty string, and the first match below fails.
    const policy = /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(built)?.[1] ?? '';
    assert.match(
      policy,
      /connect-src 'self' https:\/\/home\.example\.test:8443 wss:\/\/home\.example\.test:8443;/,
    );
    assert.match(policy, /img-src 'self' data: https:\/\/home\.example\.test:8443;/);
    // The dots are escaped so that they match only dots in the default host's name.
    assert.doesNotMatch(policy, new RegExp(new URL(defaultDeployment.serverHost).host.replace(/\./g, '\\.')));
    // With the policy text taken out of both pages, the rest must be identical, which proves that
    // nothing outside the policy was rewritten.
    assert.equal(
      built.replace(policy, ''),
      page.replace(/(http-equiv="Content-Security-Policy"\s+content=")[^"]*/, '$1'),
    );
  });

  it('refuses a page without a policy', () => {
    assert.throws(() => withServerInPolicy('<html><head></head></html>', 'https://home.example.test'));
  });
});

/**
 * Reads and checks a deployment's settings for a phone build: a JSON file (deploy.json by default) and
 * ORBEL_* environment variables, the variables winning. Only serverHost is required; the others fall
 * back to the defaults of src/environments/deployment.ts, and the build says so.
 */
import { defaultDeployment, type Deployment } from '../src/environments/deployment';

export type SettingName = keyof Deployment;

/** Each setting with the environment variable that gives it. */
export const settingVariables: Record<SettingName, string> = {
  serverHost: 'ORBEL_SERVER_HOST',
  supportEmail: 'ORBEL_SUPPORT_EMAIL',
  supportPhone: 'ORBEL_SUPPORT_PHONE',
  supportMobile: 'ORBEL_SUPPORT_MOBILE',
  pushSenderId: 'ORBEL_PUSH_SENDER_ID',
};

/** Hosts an emulator or simulator reaches on the development machine: the only ones allowed plain HTTP. */
export const developmentHosts = ['10.0.2.2', 'localhost', '127.0.0.1'];

/** The demo server on the development machine, as the Android emulator sees it. */
export const emulatorServerHost = 'http://10.0.2.2:8100';

export interface SettingsInput {
  env: Record<string, string | undefined>;
  /** The settings file, when there is one. */
  file?: { name: string; text: string };
  /** A development build: plain HTTP to a development host is allowed. */
  development?: boolean;
}

export interface DeploymentResult {
  deployment: Deployment;
  /** Settings that were not given and took their default value. */
  defaulted: SettingName[];
}

export class DeploymentError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
  }
}

const names = Object.keys(settingVariables) as SettingName[];

function fileSettings(file: { name: string; text: string }): Partial<Deployment> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(file.text);
  } catch (error) {
    throw new DeploymentError([`${file.name} is not valid JSON: ${(error as Error).message}`]);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new DeploymentError([`${file.name} must hold one JSON object of settings`]);
  }
  const problems: string[] = [];
  const settings: Partial<Deployment> = {};
  for (const [key, value] of Object.entries(parsed)) {
    // A misspelt name would otherwise drop its value without a word.
    if (!names.includes(key as SettingName)) {
      problems.push(`${file.name}: unknown setting "${key}" (known: ${names.join(', ')})`);
    } else if (typeof value !== 'string') {
      problems.push(`${file.name}: "${key}" must be a text`);
    } else {
      settings[key as SettingName] = value;
    }
  }
  if (problems.length) throw new DeploymentError(problems);
  return settings;
}

/** Why `value` cannot be the server address, or undefined when it can. */
function serverHostProblem(value: string, development: boolean): string | undefined {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `serverHost "${value}" is not an address (e.g. https://home.example.com)`;
  }
  if (value !== value.trim()) return `serverHost "${value}" has white space around it`;
  const plainAllowed = development && developmentHosts.includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && plainAllowed)) {
    return development
      ? `serverHost "${value}" must start with https:// (plain http:// only for a development host: ${developmentHosts.join(', ')})`
      : `serverHost "${value}" must start with https://: phone builds do not send clear-text HTTP`;
  }
  if (value.endsWith('/')) {
    return `serverHost "${value}" must not end with "/": every request path starts with one`;
  }
  return undefined;
}

export function readDeployment(input: SettingsInput): DeploymentResult {
  const development = input.development ?? false;
  const given: Partial<Deployment> = input.file ? fileSettings(input.file) : {};
  for (const name of names) {
    const value = input.env[settingVariables[name]];
    // An empty variable counts as not set, as CI templates often leave them.
    if (value !== undefined && value !== '') given[name] = value;
  }
  if (development && given.serverHost === undefined) given.serverHost = emulatorServerHost;

  const problems: string[] = [];
  const serverHost = given.serverHost;
  if (serverHost === undefined || serverHost === '') {
    problems.push(
      `serverHost is missing: set ${settingVariables.serverHost} or "serverHost" in the settings file (e.g. https://home.example.com)`,
    );
  } else {
    const problem = serverHostProblem(serverHost, development);
    if (problem) problems.push(problem);
  }
  for (const name of names) {
    if (name !== 'serverHost' && given[name] !== undefined && given[name].trim() === '') {
      problems.push(`${name} is empty`);
    }
  }
  if (problems.length) throw new DeploymentError(problems);

  const defaulted = names.filter((name) => given[name] === undefined);
  return { deployment: { ...defaultDeployment, ...given }, defaulted };
}

/**
 * The built page with its Content-Security-Policy naming the deployment's server: src/index.html names the
 * default deployment's, which the web build never reaches (there the server is the page's own origin).
 */
export function withServerInPolicy(html: string, serverHost: string): string {
  const from = new URL(defaultDeployment.serverHost).origin;
  const to = new URL(serverHost).origin;
  let found = false;
  const updated = html.replace(
    /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)"/i,
    (_whole, start: string, policy: string) => {
      found = true;
      // The live channel is a WebSocket to the same server: its ws(s) form is named beside it.
      const asSocket = (origin: string) => origin.replace(/^http/, 'ws');
      return `${start}${policy.split(from).join(to).split(asSocket(from)).join(asSocket(to))}"`;
    },
  );
  if (!found) throw new Error('the built page has no Content-Security-Policy to name the server in');
  return updated;
}

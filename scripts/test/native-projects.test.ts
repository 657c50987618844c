/**
 * Checks the phone projects after `npm run build:native` and `npx cap sync`: everything short of
 * compiling them, which needs the Android SDK and Xcode.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, it } from 'node:test';
import sharp from 'sharp';

/**
 * Paths start from the project root, two levels above this script, so the tests give the same
 * result whatever directory they are started from.
 */
const root = resolve(import.meta.dirname, '..', '..');
const read = (...path: string[]): string => readFileSync(join(root, ...path), 'utf8');
/**
 * The type argument is only a cast: nothing compares the parsed value with T, so a key that is
 * absent surfaces later as undefined in an assertion.
 */
const json = <T>(...path: string[]): T => JSON.parse(read(...path)) as T;

const androidMain = ['android', 'app', 'src', 'main'];
const androidRes = [...androidMain, 'res'];
const iosApp = ['ios', 'App', 'App'];
/**
 * The keys double as the platform names in failure messages.
 */
const publicDirs = { android: [...androidMain, 'assets', 'public'], ios: [...iosApp, 'public'] };

/**
 * These three files are read while the module loads, so a missing one stops the run before any
 * test is registered; a file read inside a test fails that test alone.
 */
const pkg = json<{ version: string; dependencies: Record<string, string> }>('package.json');
const manifest = read(...androidMain, 'AndroidManifest.xml');
const infoPlist = read(...iosApp, 'Info.plist');

/** The strings of the array under `key` in Info.plist. */
function plistArray(key: string): string[] {
  // The lazy group stops at the first closing array tag, which keeps the strings of later keys
  // out. Because the closing key tag must follow the name directly, asking for
  // UISupportedInterfaceOrientations does not pick up the entry whose name ends in ~ipad.
  const array = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(infoPlist);
  assert.ok(array, `Info.plist has no ${key}`);
  return [...array[1].matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

/** Every text of the built app's scripts in one of the projects. */
function scripts(dir: string[]): string {
  // Joining the files lets a caller search without knowing bundle names. Scripts in subfolders are
  // not read.
  return readdirSync(join(root, ...dir))
    .filter((file) => file.endsWith('.js'))
    .map((file) => read(...dir, file))
    .join('\n');
}

/** The Swift and Objective-C sources under `dir`, in one text. */
function sources(dir: string): string {
  // A recursive listing gives paths relative to `dir`, so they are joined to it again before
  // reading. A folder that does not exist makes the listing throw, which fails the calling test.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.(swift|m)$/.test(file))
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .join('\n');
}

describe('phone projects', () => {
  it('both carry the web build made with the deployment settings', () => {
    // Checked before the file is parsed, so that a missing build names the command to run instead
    // of failing with a bare file error.
    assert.ok(
      existsSync(join(root, 'dist', 'orbel-native', 'native-build.json')),
      'run npm run build:native first',
    );
    const build = json<{ serverHost: string; development: boolean }>(
      'dist',
      'orbel-native',
      'native-build.json',
    );
    const index = read('dist', 'orbel-native', 'browser', 'index.html');
    for (const [platform, dir] of Object.entries(publicDirs)) {
      assert.ok(existsSync(join(root, ...dir, 'index.html')), `${platform}: no web build: run npx cap sync`);
      // The page is compared as whole text with the one in dist, so a project synced before the
      // last build fails as soon as the two pages differ.
      assert.equal(read(...dir, 'index.html'), index, `${platform}: not the latest build: run npx cap sync`);
      assert.ok(
        scripts(dir).includes(JSON.stringify(build.serverHost)),
        `${platform}: serverHost not built in`,
      );
    }
  });

  it('carry no service worker: the phone serves the app itself', () => {
    for (const [platform, dir] of Object.entries(publicDirs)) {
      for (const file of ['ngsw-worker.js', 'ngsw.json', 'app-worker.js', 'safety-worker.js']) {
        assert.ok(!existsSync(join(root, ...dir, file)), `${platform}: ${file} in the phone build`);
      }
    }
  });

  it('register every Capacitor plugin of package.json on both platforms', () => {
    // A plugin is recognised by the `capacitor` object in its own package.json, not by its name,
    // so ordinary libraries drop out. Every dependency has to be installed, or reading its
    // package.json throws.
    const plugins = Object.keys(pkg.dependencies).filter((name) => {
      const own = json<{ capacitor?: unknown }>('node_modules', name, 'package.json');
      return typeof own.capacitor === 'object';
    });
    // An empty or short list would let the loop below pass while checking little or nothing. This
    // floor has to be lowered if the app really comes to use fewer than ten plugins.
    assert.ok(plugins.length >= 10, `only ${plugins.length} plugins found`);

    const settings = read('android', 'capacitor.settings.gradle');
    const build = read('android', 'app', 'capacitor.build.gradle');
    const androidList = json<{ pkg: string }[]>(...androidMain, 'assets', 'capacitor.plugins.json').map(
      (p) => p.pkg,
    );
    const podfile = read('ios', 'App', 'Podfile');
    const classes = json<{ packageClassList: string[] }>(...iosApp, 'capacitor.config.json').packageClassList;

    for (const name of plugins) {
      const project = new RegExp(
        `project\\(':([\\w-]+)'\\)\\.projectDir = new File\\('\\.\\./node_modules/${name}/android'\\)`,
      ).exec(settings)?.[1];
      assert.ok(project, `${name}: not in android/capacitor.settings.gradle`);
      assert.ok(
        build.includes(`implementation project(':${project}')`),
        `${name}: not in capacitor.build.gradle`,
      );
      assert.ok(androidList.includes(name), `${name}: not in capacitor.plugins.json`);

      assert.ok(podfile.includes(`:path => '../../node_modules/${name}'`), `${name}: not in the Podfile`);
      const iosSources = sources(join(root, 'node_modules', name, 'ios'));
      assert.ok(
        classes.some((c) => new RegExp(`@objc\\(${c}\\)|CAP_PLUGIN\\(${c},`).test(iosSources)),
        `${name}: its plugin class is not in packageClassList`,
      );
    }
  });

  it('have the launcher icons, adaptive icons, launch screens and notification icon', async () => {
    // Pixel sizes are a dp size times the density scales 1, 1.5, 2, 3 and 4: 48 dp for launcher
    // icons, 108 dp for adaptive layers and 24 dp for the notification icon. For xxhdpi that gives
    // 144, 324 and 72.
    const launcher = { mdpi: 48, hdpi: 72, xhdpi: 96, xxhdpi: 144, xxxhdpi: 192 };
    const layer = { mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 };
    const notification = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
    const size = async (...path: string[]) => {
      const file = join(root, ...path);
      assert.ok(existsSync(file), `${path.join('/')} is missing`);
      return sharp(file).metadata();
    };
    // The densities of `launcher` drive the lookups in the other two tables as well, so a density
    // added to one must be added to all three.
    for (const density of Object.keys(launcher) as (keyof typeof launcher)[]) {
      for (const icon of ['ic_launcher', 'ic_launcher_round']) {
        assert.equal(
          (await size(...androidRes, `mipmap-${density}`, `${icon}.png`)).width,
          launcher[density],
        );
      }
      for (const icon of ['ic_launcher_foreground', 'ic_launcher_background', 'ic_launcher_monochrome']) {
        assert.equal((await size(...androidRes, `mipmap-${density}`, `${icon}.png`)).width, layer[density]);
      }
      const mark = await size(...androidRes, `drawable-${density}`, 'ic_stat_notify.png');
      assert.equal(mark.width, notification[density]);
      assert.ok(mark.hasAlpha, 'a notification icon is a shape on transparent');
      assert.ok(existsSync(join(root, ...androidRes, `drawable-port-${density}`, 'splash.png')));
    }
    assert.ok(existsSync(join(root, ...androidRes, 'drawable', 'splash.png')));
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      // Android 8 and later take the icon from these XML files, and older versions use the PNG
      // files checked above, so both forms are needed.
      const adaptive = read(...androidRes, 'mipmap-anydpi-v26', `${icon}.xml`);
      assert.match(adaptive, /@mipmap\/ic_launcher_background/);
      assert.match(adaptive, /@mipmap\/ic_launcher_foreground/);
      assert.match(adaptive, /@mipmap\/ic_launcher_monochrome/);
    }
    assert.match(manifest, /android:icon="@mipmap\/ic_launcher"/);
    assert.match(manifest, /android:roundIcon="@mipmap\/ic_launcher_round"/);
    assert.match(read(...androidRes, 'values', 'styles.xml'), /@drawable\/splash/);

    const assets = [...iosApp, 'Assets.xcassets'];
    const iconSet = json<{ images: { filename: string; size: string }[] }>(
      ...assets,
      'AppIcon.appiconset',
      'Contents.json',
    );
    // The image is found by its declared size and its file name is taken from the catalog, so the
    // file can be renamed as long as Contents.json follows.
    const marketing = iconSet.images.find((image) => image.size === '1024x1024');
    assert.ok(marketing, 'no 1024x1024 app icon');
    const icon = await size(...assets, 'AppIcon.appiconset', marketing.filename);
    assert.equal(icon.width, 1024);
    // The App Store refuses an app icon with an alpha channel.
    assert.equal(icon.hasAlpha, false, 'the iOS app icon must be opaque');
    const splash = json<{ images: { filename: string }[] }>(...assets, 'Splash.imageset', 'Contents.json');
    assert.ok(splash.images.length > 0);
    // `size` is called for its own checks: the file must exist, and sharp must be able to read its
    // header.
    for (const image of splash.images) await size(...assets, 'Splash.imageset', image.filename);
    assert.match(read(...iosApp, 'Base.lproj', 'LaunchScreen.storyboard'), /image="Splash"/);
  });

  it('are portrait only', () => {
    // Each match is a whole opening tag, even when its attributes are spread over several lines.
    // The length check keeps the loop from passing on a manifest where nothing matched.
    const activities = [...manifest.matchAll(/<activity\b[^>]*>/g)].map((m) => m[0]);
    assert.ok(activities.length > 0);
    for (const activity of activities) assert.match(activity, /android:screenOrientation="portrait"/);
    assert.deepEqual(plistArray('UISupportedInterfaceOrientations'), ['UIInterfaceOrientationPortrait']);
    // The iPad list may also contain the upside-down portrait orientation; a landscape entry
    // fails.
    for (const orientation of plistArray('UISupportedInterfaceOrientations~ipad')) {
      assert.match(orientation, /^UIInterfaceOrientationPortrait(UpsideDown)?$/);
    }
  });

  it('refuse clear-text HTTP in release builds; iOS keeps App Transport Security', () => {
    assert.match(manifest, /android:usesCleartextTraffic="false"/);
    assert.match(manifest, /android:networkSecurityConfig="@xml\/network_security_config"/);
    const release = read(...androidRes, 'xml', 'network_security_config.xml');
    assert.match(release, /<base-config cleartextTrafficPermitted="false"/);
    // The base rule alone is not enough, since a domain rule in the same file could still permit
    // clear text for one host.
    assert.doesNotMatch(release, /cleartextTrafficPermitted="true"/);

    // Debug builds may reach the development machine, and nothing else, in plain HTTP.
    const debug = read('android', 'app', 'src', 'debug', 'res', 'xml', 'network_security_config.xml');
    assert.match(debug, /<base-config cleartextTrafficPermitted="false"/);
    // Sorting makes the order in the XML irrelevant, while the exact comparison fails on any added
    // host. The numeric entry starting with 10 is how the Android emulator reaches the machine it
    // runs on.
    const domains = [...debug.matchAll(/<domain\b[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    assert.deepEqual(domains.sort(), ['10.0.2.2', '127.0.0.1', 'localhost']);

    const config = json<{
      server?: { cleartext?: boolean; url?: string };
      android?: { allowMixedContent?: boolean };
    }>(...androidMain, 'assets', 'capacitor.config.json');
    assert.equal(config.server?.cleartext, undefined, 'server.cleartext would allow clear text everywhere');
    assert.equal(config.server?.url, undefined, 'a live-reload server.url must not reach a build');
    const build = json<{ development: boolean }>('dist', 'orbel-native', 'native-build.json');
    // An absent setting counts as false, so a release build may leave it out, while a development
    // build must have it set to true.
    assert.equal(config.android?.allowMixedContent ?? false, build.development);

    // The names are not anchored, so longer keys such as NSAllowsArbitraryLoadsInWebContent are
    // caught too.
    assert.doesNotMatch(infoPlist, /NSAllowsArbitraryLoads|NSExceptionAllowsInsecureHTTPLoads/);
  });

  it('are set up for push, with the deployment keys kept out of the repository', () => {
    assert.match(manifest, /<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS" \/>/);
    // Background notifications land in the channel the app creates.
    const appChannel = /createChannel\('([^']+)'/.exec(
      read('src', 'app', 'shared', 'notification.service.ts'),
    )?.[1];
    const nativeChannel = /name="default_notification_channel_id"[^>]*>([^<]+)</.exec(
      read(...androidRes, 'values', 'strings.xml'),
    )?.[1];
    // Without this check, two failed searches would both give undefined and the comparison below
    // would pass.
    assert.ok(appChannel);
    assert.equal(nativeChannel, appChannel);
    // The value must be the attribute right after android:name. The \w+ accepts both android:value
    // and android:resource, as the channel and the icon may be given either way.
    const meta = (name: string) =>
      new RegExp(
        `<meta-data\\s+android:name="com\\.google\\.firebase\\.messaging\\.${name}"\\s+android:\\w+="([^"]+)"`,
      ).exec(manifest)?.[1];
    assert.equal(meta('default_notification_channel_id'), '@string/default_notification_channel_id');
    assert.equal(meta('default_notification_icon'), '@drawable/ic_stat_notify');
    // Without google-services.json the Android build leaves push out rather than failing.
    assert.match(read('android', 'app', 'build.gradle'), /catch\(Exception e\)[\s\S]*google-services/);
    assert.match(read(...iosApp, 'AppDelegate.swift'), /capacitorDidRegisterForRemoteNotifications/);

    // Only files known to git are listed, so a key file that lies in the working tree but is
    // ignored does not fail the test.
    const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' }).split('\n');
    // The first part matches complete file names at any depth, the second matches extensions:
    // ios/App/App/GoogleService-Info.plist is caught, google-services.json.example is not.
    const secret =
      /(^|\/)(google-services\.json|GoogleService-Info\.plist|deploy\.json)$|\.(p8|p12|jks|keystore)$/;
    assert.deepEqual(
      tracked.filter((file) => secret.test(file)),
      [],
    );
  });

  it('carry the app id, name and version of capacitor.config.ts and package.json', () => {
    // The id and name come from the copy that the sync wrote into the Android assets, so a change
    // in capacitor.config.ts counts here only after another sync.
    const { appId, appName } = json<{ appId: string; appName: string }>(
      ...androidMain,
      'assets',
      'capacitor.config.json',
    );
    const gradle = read('android', 'app', 'build.gradle');
    assert.match(gradle, new RegExp(`applicationId "${appId}"`));
    assert.match(gradle, new RegExp(`namespace "${appId}"`));
    assert.match(gradle, /versionName appVersion/, 'the Android version comes from package.json');
    assert.match(read(...androidRes, 'values', 'strings.xml'), new RegExp(`name="app_name">${appName}<`));

    const pbxproj = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
    // The setting is repeated per build configuration, and the Set folds equal values into one. A
    // configuration with a different id leaves two entries and fails, and so does a project file
    // without any match.
    const ids = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    assert.deepEqual([...new Set(ids)], [appId]);
    const versions = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
    // The update check compares the installed version with the server's latest.
    assert.deepEqual([...new Set(versions)], [pkg.version], 'MARKETING_VERSION must be package.json version');
    // The name must be written out in Info.plist; a build variable in its place would not match.
    assert.match(infoPlist, new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${appName}</string>`));
  });
});

/**
 * `npm run native:assets`: the launcher icons (legacy, round and adaptive), launch screens and the
 * Android notification icon of both phone projects, from the SVG sources in assets-src/ (the logo in
 * brand/, the grounds and the notification mark in native/).
 *
 * The sources are composed into full-size pictures, then @capacitor/assets cuts the legacy icons, the
 * iOS icon and the launch screens at every size each platform wants and writes them where the projects
 * expect them; the adaptive and notification icons are drawn here. The outputs are committed, so a build
 * never needs this script; run it again after editing a source.
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sources = join(root, 'assets-src');
// @capacitor/assets reads its inputs from a folder inside the project, by fixed names.
const inputDir = join(root, 'node_modules', '.cache', 'native-assets');
const androidRes = join(root, 'android', 'app', 'src', 'main', 'res');
const manifestFile = join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
const iosAssets = join(root, 'ios', 'App', 'App', 'Assets.xcassets');

const ICON = 1024;
const SPLASH = 2732;

/** Rasterises an SVG source at `width` pixels, at the scale of the target rather than scaled up after. */
async function raster(file: string, width: number): Promise<Buffer> {
  const svg = await readFile(join(sources, file));
  const { width: own = width } = await sharp(svg).metadata();
  return sharp(svg, { density: (72 * width) / own })
    .resize(width)
    .png()
    .toBuffer();
}

async function compose(
  ground: Buffer | null,
  size: number,
  mark: Buffer,
  markTop: number,
  markLeft: number,
): Promise<Buffer> {
  const base = ground
    ? sharp(ground)
    : sharp({ create: { width: size, height: size, channels: 4, background: '#00000000' } });
  return base
    .composite([{ input: mark, top: Math.round(markTop), left: Math.round(markLeft) }])
    .png()
    .toBuffer();
}

async function writeInputs(): Promise<void> {
  await rm(inputDir, { recursive: true, force: true });
  await mkdir(inputDir, { recursive: true });
  const iconGround = await raster('native/icon-background.svg', ICON);

  // Full-bleed icon (iOS, and Android before 8): the mark fills about two thirds of the square.
  const iconMark = 780;
  const centred = (ICON - iconMark) / 2;
  await writeFile(
    join(inputDir, 'icon-only.png'),
    await compose(iconGround, ICON, await raster('brand/logo.svg', iconMark), centred, centred),
  );

  // Launch screen: the logo where the splash overlay draws it on a 390x844 phone (46% of the width,
  // its centre at 45% of the height), so the overlay takes over without a jump.
  const splashMark = 580;
  await writeFile(
    join(inputDir, 'splash.png'),
    await compose(
      await raster('native/splash-background.svg', SPLASH),
      SPLASH,
      await raster('brand/logo.svg', splashMark),
      SPLASH * 0.448 - splashMark / 2,
      (SPLASH - splashMark) / 2,
    ),
  );
}

function runGenerator(): void {
  const bin = createRequire(import.meta.url).resolve('@capacitor/assets/bin/capacitor-assets');
  const result = spawnSync(
    process.execPath,
    [bin, 'generate', '--android', '--ios', '--assetPath', relative(root, inputDir)],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error(`@capacitor/assets failed (exit ${result.status})`);
}

/**
 * Android 8+ adaptive icon: two 108 dp layers that the launcher masks to its own shape and moves for
 * effects; only the middle 72 dp show, and a 66 dp circle in them is never cut. (@capacitor/assets
 * writes these layers at the 48 dp legacy size and stretches them, which blurs them.) The monochrome
 * layer is what Android 13 tints for themed icons.
 */
async function writeAdaptiveIcon(): Promise<void> {
  const densities = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, scale] of Object.entries(densities)) {
    const size = Math.round(108 * scale);
    const dir = join(androidRes, `mipmap-${density}`);
    await mkdir(dir, { recursive: true });
    await writeFile(
      join(dir, 'ic_launcher_background.png'),
      await raster('native/icon-background.svg', size),
    );
    const layer = async (file: string, share: number) => {
      const mark = Math.round(size * share);
      const offset = (size - mark) / 2;
      return compose(null, size, await raster(file, mark), offset, offset);
    };
    await writeFile(join(dir, 'ic_launcher_foreground.png'), await layer('brand/logo.svg', 0.48));
    await writeFile(join(dir, 'ic_launcher_monochrome.png'), await layer('native/notification.svg', 0.44));
  }
  const xml = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by npm run native:assets. -->
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>
`;
  const dir = join(androidRes, 'mipmap-anydpi-v26');
  await mkdir(dir, { recursive: true });
  for (const icon of ['ic_launcher', 'ic_launcher_round']) await writeFile(join(dir, `${icon}.xml`), xml);
}

/** Android shows a notification's small icon as a tinted shape: white on transparent, 24 dp. */
async function writeNotificationIcons(): Promise<void> {
  const densities = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
  for (const [density, size] of Object.entries(densities)) {
    const dir = join(androidRes, `drawable-${density}`);
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'ic_stat_notify.png'), await raster('native/notification.svg', size));
  }
}

/** Removes what the project templates shipped and the generated set has replaced. */
async function removeLeftovers(): Promise<void> {
  const replaced = [
    // The template's vector launcher icon; the adaptive icon now uses the generated bitmaps.
    'drawable/ic_launcher_background.xml',
    'drawable-v24/ic_launcher_foreground.xml',
    'values/ic_launcher_background.xml',
  ];
  for (const file of replaced) await rm(join(androidRes, file), { force: true });
  for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
    const dir = join(iosAssets, set);
    const contents = JSON.parse(await readFile(join(dir, 'Contents.json'), 'utf8')) as {
      images: { filename?: string }[];
    };
    const used = new Set(contents.images.map((image) => image.filename));
    for (const file of await readdir(dir)) {
      if (file !== 'Contents.json' && !used.has(file)) await rm(join(dir, file));
    }
  }
}

async function main(): Promise<void> {
  for (const dir of [androidRes, iosAssets]) {
    if (!existsSync(dir)) throw new Error(`${relative(root, dir)} is missing: run npx cap add first`);
  }
  // The generator rewrites the manifest only to name the launcher icons, which it already does; keep
  // it as written.
  const manifest = await readFile(manifestFile, 'utf8');
  await writeInputs();
  try {
    runGenerator();
  } finally {
    await writeFile(manifestFile, manifest);
  }
  if (!/android:icon="@mipmap\/ic_launcher"/.test(manifest)) {
    throw new Error('AndroidManifest.xml must name @mipmap/ic_launcher as the application icon');
  }
  await writeAdaptiveIcon();
  await writeNotificationIcons();
  await removeLeftovers();
  console.log('native:assets: icons, launch screens and notification icons written');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});

/**
 * Renders the hand-drawn SVG sources in assets-src/ to the pictures the app ships under src/assets/.
 *
 * Run with `npm run assets` (or `npx tsx scripts/render-assets.ts`). The outputs are committed, so the
 * build never needs this script; run it again after editing a source. Optional arguments filter the
 * jobs by output path, e.g. `npx tsx scripts/render-assets.ts remote_img` to redo only the remotes.
 */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, extname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const sourceDir = join(root, 'assets-src');
const outputDir = join(root, 'src', 'assets');

interface Job {
  /** Source file, relative to assets-src/. Absent for pictures made from nothing (the blank). */
  src?: string;
  /** Output file, relative to src/assets/; the extension picks the encoder. */
  out: string;
  /** Output size in pixels; defaults to the source's own width and height. */
  width?: number;
  height?: number;
  /**
   * A full-bleed ground (relative to assets-src/) under the source, which is then drawn at `markScale`
   * of the output's size in its centre: icons that a launcher may crop to any shape.
   */
  ground?: string;
  markScale?: number;
}

const modeTiles = [
  'night.jpeg',
  'party.jpg',
  'relax.png',
  'energySaving.png',
  'romance.jpg',
  'winter.jpg',
  'summer.jpg',
  'festival.jpg',
  'movietime.png',
  'study.png',
  'defaultMode.png',
  'plus.png',
];
const roomTiles = ['bedroom.jpeg', 'living.png', 'guest.jpg'];
// Product pictures are looked up by product_name without white space, case kept ("DVD PLAYER").
const products = ['TELEVISION', 'DVDPLAYER', 'ac', 'SETTOPBOX'];
// Company logos are looked up by company_name without white space, in capitals.
const companies = ['ZENITHVISION', 'AURORA', 'KAIRO', 'LUMIODIGITAL', 'POLARAIR', 'SKYLINEBOX', 'NIMBUSTV'];
const remoteIds = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// The round pictures of the sensor kinds, and the gas detector shown in its open card.
const security = ['intruder', 'lock', 'gas', 'gas-detector'];

const baseName = (file: string): string => file.slice(0, file.length - extname(file).length);

const jobs: Job[] = [
  { src: 'brand/logo.svg', out: 'img/logo.png', width: 256, height: 256 },
  { src: 'brand/logo.svg', out: 'img/logo.svg' },
  { src: 'brand/logo-animated.svg', out: 'img/logo-animated.svg' },
  { src: 'brand/wordmark.svg', out: 'img/wordmark.png' },
  { src: 'brand/house.svg', out: 'img/house.jpg', width: 800, height: 400 },
  { src: 'brand/logo.svg', out: 'icon/favicon.png', width: 64, height: 64 },
  // The installed web app's icons: the mark as it is, and a maskable one whose mark keeps inside the
  // circle any launcher leaves uncropped.
  { src: 'brand/logo.svg', out: 'icon/icon-192.png', width: 192, height: 192 },
  { src: 'brand/logo.svg', out: 'icon/icon-512.png', width: 512, height: 512 },
  {
    src: 'brand/logo.svg',
    out: 'icon/icon-maskable-512.png',
    width: 512,
    height: 512,
    ground: 'native/icon-background.svg',
    markScale: 0.62,
  },
  { out: 'img/empty.png', width: 1, height: 1 },
  ...modeTiles.map((file) => ({ src: `modes/${baseName(file)}.svg`, out: `irblaster_img/${file}` })),
  ...roomTiles.map((file) => ({ src: `rooms/${baseName(file)}.svg`, out: `irblaster_img/${file}` })),
  ...products.map((name) => ({ src: `devices/${name}.svg`, out: `devices/${name}.jpg` })),
  ...companies.map((name) => ({ src: `companylogo/${name}.svg`, out: `companylogo/${name}.png` })),
  ...remoteIds.map((id) => ({ src: `remote_img/${id}.svg`, out: `remote_img/${id}.jpg` })),
  ...security.map((name) => ({ src: `security/${name}.svg`, out: `security/${name}.png` })),
];

/** Reads the width and height attributes of the root <svg> element. */
function intrinsicSize(svg: string, file: string): { width: number; height: number } {
  const tag = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\swidth="([\d.]+)"/.exec(tag)?.[1]);
  const height = Number(/\sheight="([\d.]+)"/.exec(tag)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the root <svg> needs numeric width and height`);
  return { width, height };
}

/** Drops comments and the indentation between tags: the shipped SVGs get inlined into pages. */
function minifySvg(svg: string): string {
  return svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .replace(/\s{2,}/g, ' ')
    .trim();
}

async function render(job: Job): Promise<Buffer> {
  const ext = extname(job.out).toLowerCase();
  if (!job.src) {
    // A fully transparent pixel: stands in for pictures the catalogue names but the app does not have.
    return sharp({
      create: { width: job.width ?? 1, height: job.height ?? 1, channels: 4, background: '#00000000' },
    })
      .png()
      .toBuffer();
  }
  const file = join(sourceDir, job.src);
  const svg = await readFile(file, 'utf8');
  if (ext === '.svg') return Buffer.from(minifySvg(svg) + '\n');
  if (job.ground) return renderOnGround(job, job.ground, svg);

  const own = intrinsicSize(svg, job.src);
  const width = job.width ?? own.width;
  const height = job.height ?? own.height;
  // Rasterise at the target scale rather than scaling a bitmap, so small outputs stay sharp.
  const density = 72 * Math.max(width / own.width, height / own.height);
  const image = sharp(Buffer.from(svg), { density }).resize(width, height, { fit: 'fill' });

  if (ext === '.png')
    return image.png({ palette: true, quality: 80, compressionLevel: 9, effort: 10 }).toBuffer();
  if (ext === '.jpg' || ext === '.jpeg') {
    return image.flatten({ background: '#ffffff' }).jpeg({ quality: 80, mozjpeg: true }).toBuffer();
  }
  throw new Error(`${job.out}: no encoder for "${ext}"`);
}

/** Rasterises an SVG text to exactly `width` x `height` pixels, drawn at that scale. */
function raster(svg: string, file: string, width: number, height: number): sharp.Sharp {
  const own = intrinsicSize(svg, file);
  const density = 72 * Math.max(width / own.width, height / own.height);
  return sharp(Buffer.from(svg), { density }).resize(width, height, { fit: 'fill' });
}

async function renderOnGround(job: Job, ground: string, svg: string): Promise<Buffer> {
  const width = job.width ?? 512;
  const height = job.height ?? width;
  const groundSvg = await readFile(join(sourceDir, ground), 'utf8');
  const markWidth = Math.round(width * (job.markScale ?? 0.6));
  const markHeight = Math.round(height * (job.markScale ?? 0.6));
  const mark = await raster(svg, job.src ?? '', markWidth, markHeight)
    .png()
    .toBuffer();
  return raster(groundSvg, ground, width, height)
    .composite([{ input: mark, gravity: 'center' }])
    .png({ compressionLevel: 9, effort: 10 })
    .toBuffer();
}

async function main(): Promise<void> {
  const filters = process.argv.slice(2);
  const selected = filters.length ? jobs.filter((job) => filters.some((f) => job.out.includes(f))) : jobs;
  if (!selected.length) throw new Error(`no output matches ${filters.join(', ')}`);

  let total = 0;
  for (const job of selected) {
    const data = await render(job);
    const target = join(outputDir, job.out);
    await mkdir(dirname(target), { recursive: true });
    await writeFile(target, data);
    const { size } = await stat(target);
    total += size;
    const meta = await sharp(data).metadata();
    const dims = `${meta.width}x${meta.height}`;
    console.log(
      `${relative(root, target).padEnd(44)} ${dims.padStart(9)} ${(size / 1024).toFixed(1).padStart(7)} kB`,
    );
  }
  console.log(`${selected.length} pictures, ${(total / 1024).toFixed(1)} kB in all`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});

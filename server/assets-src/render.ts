/**
 * Renders the demo server's pictures from the SVG sources beside this script into server/static/:
 *
 * - images/<pattern>.png: the fill-pattern images of the layout document. Every appliance kind has an off
 *   picture and an on picture; both come from one source whose root element carries class="off", and the on
 *   picture is the same source rendered with class="on" (the source's own style rules switch the lit parts).
 *   Furniture and floors have a single picture.
 * - <name>.png: the appliance pictures that the app's pickers and lists show (the lit picture on a badge).
 *
 * Run with `npx tsx server/assets-src/render.ts`. The outputs are committed, so the server never needs this
 * script; run it again after editing a source.
 */
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const sourceDir = dirname(fileURLToPath(import.meta.url));
const staticDir = resolve(sourceDir, '..', 'static');

interface Pattern {
  /** Source file in patterns/, without the extension. */
  src: string;
  /** Output names under images/: the off picture, and the on picture for appliances. */
  off: string;
  on?: string;
  width: number;
  height: number;
}

const appliance = (src: string, width: number, height: number, off = src): Pattern => ({
  src,
  off,
  on: `${off}On`,
  width,
  height,
});
const single = (src: string, width: number, height: number): Pattern => ({ src, off: src, width, height });

// Output sizes follow the size each picture takes in a phone-wide drawing at a 3x screen, so the pictures
// stay sharp without making the files heavy.
const patterns: Pattern[] = [
  appliance('bulb', 128, 128),
  appliance('tubelight', 360, 120),
  appliance('fan', 160, 160),
  appliance('socket', 128, 128),
  appliance('wallLamp', 128, 128),
  appliance('water-pump', 128, 128),
  appliance('chandelier', 160, 160),
  appliance('geyser', 240, 160),
  appliance('airconditioner', 256, 256),
  appliance('refrigerator', 256, 256),
  appliance('television', 240, 192),
  appliance('microwave', 240, 192),
  appliance('water-purifier', 240, 192),
  single('bed', 240, 300),
  single('bedSingle', 150, 300),
  single('sofa-2seat', 300, 150),
  single('sofa-1seat', 150, 150),
  single('table', 240, 150),
  single('dining-set', 300, 300),
  single('woodenFloor', 128, 128),
  single('marbleFloor', 128, 128),
];

/** Appliance pictures by the name the server reports: the pattern source each one shows lit, and a turn in
 *  degrees for long, thin pictures so they fill the badge. */
const appliancePictures: Record<string, { src: string; turn?: number }> = {
  bulb: { src: 'bulb' },
  fan: { src: 'fan' },
  tubelight: { src: 'tubelight', turn: -35 },
  socket: { src: 'socket' },
  chandelier: { src: 'chandelier' },
  'water-pump': { src: 'water-pump' },
  'wall-lamp': { src: 'wallLamp' },
  geyser: { src: 'geyser' },
};
const pictureSize = 128;
const pictureArt = 100;

const lit = (svg: string): string => {
  const switched = svg.replace(/(<svg\b[^>]*?)class="off"/, '$1class="on"');
  if (switched === svg) throw new Error('an appliance source needs class="off" on its root element');
  return switched;
};

const encode = (image: sharp.Sharp): Promise<Buffer> =>
  image.png({ palette: true, quality: 90, effort: 10, compressionLevel: 9 }).toBuffer();

const rasterize = (svg: string, width: number, height: number): sharp.Sharp =>
  sharp(Buffer.from(svg), { density: 288 }).resize(width, height, {
    fit: 'contain',
    background: { r: 0, g: 0, b: 0, alpha: 0 },
  });

let written = 0;
let bytes = 0;
async function save(file: string, data: Buffer): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  await writeFile(file, data);
  written += 1;
  bytes += (await stat(file)).size;
  console.log(`${relative(staticDir, file).padEnd(34)} ${(data.length / 1024).toFixed(1).padStart(6)} KiB`);
}

const readSource = (path: string): Promise<string> => readFile(join(sourceDir, path), 'utf8');

async function main(): Promise<void> {
  for (const pattern of patterns) {
    const svg = await readSource(join('patterns', `${pattern.src}.svg`));
    await save(
      join(staticDir, 'images', `${pattern.off}.png`),
      await encode(rasterize(svg, pattern.width, pattern.height)),
    );
    if (pattern.on) {
      await save(
        join(staticDir, 'images', `${pattern.on}.png`),
        await encode(rasterize(lit(svg), pattern.width, pattern.height)),
      );
    }
  }

  const badge = await rasterize(await readSource('icons/badge.svg'), pictureSize, pictureSize)
    .png()
    .toBuffer();
  const onBadge = async (art: string, turn = 0): Promise<Buffer> => {
    let picture = await rasterize(art, pictureArt, pictureArt).png().toBuffer();
    if (turn) {
      const transparent = { r: 0, g: 0, b: 0, alpha: 0 };
      const turned = await sharp(picture).trim().rotate(turn, { background: transparent }).png().toBuffer();
      picture = await sharp(turned)
        .resize(pictureArt, pictureArt, { fit: 'contain', background: transparent })
        .png()
        .toBuffer();
    }
    const inset = Math.round((pictureSize - pictureArt) / 2);
    // The badge's face sits 2 px above its shadow, so the art is lifted by the same amount.
    return encode(sharp(badge).composite([{ input: picture, left: inset, top: inset - 2 }]));
  };

  for (const [name, { src, turn }] of Object.entries(appliancePictures)) {
    await save(
      join(staticDir, `${name}.png`),
      await onBadge(lit(await readSource(join('patterns', `${src}.svg`))), turn),
    );
  }
  await save(join(staticDir, 'default.png'), await onBadge(await readSource('icons/default.svg')));

  console.log(
    `${written} pictures, ${(bytes / 1024).toFixed(0)} KiB in ${relative(process.cwd(), staticDir)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

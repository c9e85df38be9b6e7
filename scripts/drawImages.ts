// Draws the two default pictures of a call notification into images/. Run with `npx tsx scripts/drawImages.ts`; the results are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { blankPicture, disc, encodePng, type Picture, paint, roundedRect } from '../src/pictures/png.js';

const blue = [0x1d, 0x7f, 0xb8] as const;
const green = [0x2e, 0x9e, 0x5b] as const;
const white = [0xff, 0xff, 0xff] as const;

type Coverage = (x: number, y: number) => number;
const union =
  (...shapes: Coverage[]): Coverage =>
  (x, y) =>
    Math.max(...shapes.map((shape) => shape(x, y)));
const below =
  (shape: Coverage, limit: number): Coverage =>
  (x, y) =>
    Math.min(shape(x, y), y - limit + 0.5);

/** Two people on a green disc: a group's voice call. */
function groupAudio(size: number): Picture {
  const p = blankPicture(size, size);
  const u = size / 16;
  const round = disc(8 * u, 8 * u, 7.5 * u);
  paint(p, green, round);
  const person =
    (cx: number, scale: number): Coverage =>
    (x, y) =>
      Math.min(
        round(x, y) - 1.2 * u,
        union(disc(cx, 5.6 * u, 2 * u * scale), below(disc(cx, 12.6 * u, 3.6 * u * scale), 8.6 * u))(x, y),
      );
  paint(p, [0xd5, 0xf0, 0xdf], person(10.2 * u, 0.85));
  paint(p, white, person(6.6 * u, 1));
  return p;
}

/** A camera on a blue disc: a video call. */
function groupVideo(size: number): Picture {
  const p = blankPicture(size, size);
  const u = size / 16;
  paint(p, blue, disc(8 * u, 8 * u, 7.5 * u));
  const lens: Coverage = (x, y) => {
    // A triangle pointing left, from (9.6, 8) to the right edge at x = 12.6.
    const left = 9.6 * u;
    const right = 12.6 * u;
    const half = ((x - left) / (right - left)) * 2.4 * u;
    return Math.min(x - left + 0.5, right - x + 0.5, half - Math.abs(y - 8 * u) + 0.5);
  };
  paint(p, white, union(roundedRect(3.4 * u, 5.4 * u, 6.8 * u, 5.2 * u, 1 * u), lens));
  return p;
}

const folder = fileURLToPath(new URL('../images/', import.meta.url));
mkdirSync(folder, { recursive: true });
writeFileSync(`${folder}group_audio.png`, encodePng(groupAudio(128)));
writeFileSync(`${folder}group_video.png`, encodePng(groupVideo(128)));

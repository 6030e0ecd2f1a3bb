// Draws the app icon and the splash icon: a lime map pin on the app's dark green.
// Run with `npx tsx scripts/draw-icons.ts`; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';

type Rgba = [number, number, number, number];

const BACKGROUND: Rgba = [0x01, 0x18, 0x05, 255];
const LIME: Rgba = [0x9e, 0xff, 0x00, 255];
const TRANSPARENT: Rgba = [0, 0, 0, 0];

/** Inside the pin: a circle head on a triangle pointing down, with a round hole. */
function inPin(x: number, y: number): boolean {
  const cx = 0.5;
  const cy = 0.4;
  const r = 0.22;
  const d = Math.hypot(x - cx, y - cy);
  if (d < r * 0.42) return false;
  if (d <= r) return true;
  const tipY = 0.82;
  if (y < cy || y > tipY) return false;
  const halfWidth = (r * (tipY - y)) / (tipY - cy);
  return Math.abs(x - cx) <= halfWidth;
}

function draw(size: number, background: Rgba, file: string): void {
  const png = new PNG({ width: size, height: size });
  const samples = 4;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let hits = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          if (inPin((px + (sx + 0.5) / samples) / size, (py + (sy + 0.5) / samples) / size)) hits++;
        }
      }
      const t = hits / (samples * samples);
      const i = (py * size + px) * 4;
      for (let c = 0; c < 4; c++)
        png.data[i + c] = Math.round(background[c] * (1 - t) + LIME[c] * t);
    }
  }
  writeFileSync(file, PNG.sync.write(png));
}

draw(1024, BACKGROUND, 'assets/images/icon.png');
draw(512, TRANSPARENT, 'assets/images/splash-icon.png');

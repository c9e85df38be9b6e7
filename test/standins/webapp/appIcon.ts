// The application icon the web server serves at /images/AppIcon60x60.png, drawn here: a rounded blue
// square with a white "H".
import { PNG } from 'pngjs';

export function drawAppIcon(size = 60): Buffer {
  const png = new PNG({ width: size, height: size });
  const radius = size * 0.22;
  // Clamps the point to the square inset by the radius and compares the remaining distance, so
  // only the corners are cut. At size 60 the radius is 13.2: (0.5, 30) is 12.7 away and inside,
  // (0.5, 0.5) is about 18 away and outside.
  const inside = (x: number, y: number) => {
    const cx = Math.min(Math.max(x, radius), size - radius);
    const cy = Math.min(Math.max(y, radius), size - radius);
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
  };
  const stroke = size * 0.12;
  // At size 60 the uprights span x 16.8 to 24 and 36 to 43.2, and the crossbar covers y 26.4 to
  // 33.6.
  const letter = (x: number, y: number) => {
    const top = size * 0.24;
    const bottom = size * 0.76;
    if (y < top || y > bottom) return false;
    const left = size * 0.28;
    const right = size * 0.72;
    if (x >= left && x < left + stroke) return true;
    if (x > right - stroke && x <= right) return true;
    return x >= left && x <= right && Math.abs(y - size / 2) < stroke / 2;
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Each pixel takes four bytes: red, green, blue, alpha.
      const at = (y * size + x) * 4;
      const on = inside(x + 0.5, y + 0.5);
      const white = on && letter(x + 0.5, y + 0.5);
      png.data[at] = white ? 255 : 29;
      png.data[at + 1] = white ? 255 : 127;
      png.data[at + 2] = white ? 255 : 184;
      png.data[at + 3] = on ? 255 : 0;
    }
  }
  return PNG.sync.write(png);
}

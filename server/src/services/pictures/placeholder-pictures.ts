import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

/** A light person silhouette on the app's pale blue, drawn so that no picture file needs shipping. */
function drawSilhouette(size: number): Buffer {
  const data = Buffer.alloc(size * size * 4);
  const background: [number, number, number] = [0xe3, 0xf2, 0xfd];
  const figure: [number, number, number] = [0x9e, 0xc9, 0xe8];
  const head = { x: size / 2, y: size * 0.38, r: size * 0.18 };
  const body = { x: size / 2, y: size * 0.95, rx: size * 0.33, ry: size * 0.34 };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inHead = (x - head.x) ** 2 + (y - head.y) ** 2 <= head.r ** 2;
      const inBody = ((x - body.x) / body.rx) ** 2 + ((y - body.y) / body.ry) ** 2 <= 1;
      const [r, g, b] = inHead || inBody ? figure : background;
      data.writeUInt32BE(((r << 24) | (g << 16) | (b << 8) | 0xff) >>> 0, (y * size + x) * 4);
    }
  }
  return data;
}

export interface Placeholder {
  bytes: Buffer;
  contentType: string;
}

let cache: Map<string, Placeholder> | null = null;

/** "nophoto.png" and "nophotothumb.jpg", served for every picture folder. */
export function placeholderPictures(): Map<string, Placeholder> {
  if (cache !== null) return cache;
  const png = new PNG({ width: 200, height: 200 });
  drawSilhouette(200).copy(png.data);
  const thumb = jpeg.encode({ width: 100, height: 100, data: drawSilhouette(100) }, 85).data;
  cache = new Map([
    ['nophoto.png', { bytes: PNG.sync.write(png), contentType: 'image/png' }],
    ['nophotothumb.jpg', { bytes: thumb, contentType: 'image/jpeg' }],
  ]);
  return cache;
}

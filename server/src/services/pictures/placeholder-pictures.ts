import sharp, { type Sharp } from 'sharp';

/** A light person silhouette on the app's pale blue, drawn so that no picture file needs shipping. */
function drawSilhouette(size: number): Buffer {
  const data = Buffer.alloc(size * size * 3);
  const background: [number, number, number] = [0xe3, 0xf2, 0xfd];
  const figure: [number, number, number] = [0x9e, 0xc9, 0xe8];
  // At size 200 the head is a circle of radius 36 around (100, 76), and the body an ellipse whose
  // top is at y = 122 and whose lower part is cut off by the edge.
  const head = { x: size / 2, y: size * 0.38, r: size * 0.18 };
  const body = { x: size / 2, y: size * 0.95, rx: size * 0.33, ry: size * 0.34 };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const inHead = (x - head.x) ** 2 + (y - head.y) ** 2 <= head.r ** 2;
      const inBody = ((x - body.x) / body.rx) ** 2 + ((y - body.y) / body.ry) ** 2 <= 1;
      data.set(inHead || inBody ? figure : background, (y * size + x) * 3);
    }
  }
  return data;
}

export interface Placeholder {
  bytes: Buffer;
  contentType: string;
}

/**
 * Holds the promise, not the result, so calls that arrive during the first drawing wait for it
 * instead of drawing again.
 */
let drawn: Promise<Map<string, Placeholder>> | null = null;

function raw(size: number): Sharp {
  return sharp(drawSilhouette(size), { raw: { width: size, height: size, channels: 3 } });
}

/** "nophoto.png" and "nophotothumb.jpg", served for every picture folder. */
export function placeholderPictures(): Promise<Map<string, Placeholder>> {
  drawn ??= Promise.all([raw(200).png().toBuffer(), raw(100).jpeg({ quality: 85 }).toBuffer()]).then(
    ([png, thumb]) =>
      new Map([
        ['nophoto.png', { bytes: png, contentType: 'image/png' }],
        ['nophotothumb.jpg', { bytes: thumb, contentType: 'image/jpeg' }],
      ]),
  );
  return drawn;
}

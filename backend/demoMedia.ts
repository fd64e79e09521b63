import { crc32, deflateSync } from 'node:zlib';

/** Small generated media for the demo world: PNG pictures, a WAV clip and a one-page PDF. */

type Rgb = [number, number, number];

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An RGB PNG whose pixel colours come from `paint`. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  return encodePng(width, height, 3, paint);
}

/** An RGBA PNG whose pixel colours and opacity come from `paint`. */
export function rgbaPng(width: number, height: number, paint: (x: number, y: number) => [...Rgb, number]): Buffer {
  return encodePng(width, height, 4, paint);
}

function encodePng(width: number, height: number, channels: 3 | 4, paint: (x: number, y: number) => number[]): Buffer {
  const stride = 1 + width * channels;
  const rows = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      paint(x, y).forEach((value, c) => (rows[y * stride + 1 + x * channels + c] = value));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : 2; // RGBA or RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

/** A lake at dusk: sky gradient, a sun, water with ripples. */
export function lakePicture(): Buffer {
  const [w, h] = [480, 320];
  return png(w, h, (x, y) => {
    const horizon = h * 0.58;
    if (y < horizon) {
      if (Math.hypot(x - w * 0.7, y - horizon * 0.72) < 34) return [255, 214, 120];
      return mix([60, 72, 160], [250, 150, 110], y / horizon);
    }
    const ripple = Math.sin(x / 9 + y * 0.8) * 0.08;
    return mix([40, 70, 120], [20, 34, 70], (y - horizon) / (h - horizon) + ripple);
  });
}

/** A trail map: paper colour, a winding path and a few markers. */
export function trailMapPicture(): Buffer {
  const [w, h] = [400, 400];
  const path = (x: number) => h / 2 + Math.sin(x / 45) * 90;
  return png(w, h, (x, y) => {
    if (Math.abs(y - path(x)) < 4) return [200, 70, 60];
    for (const mx of [60, 200, 340]) if (Math.hypot(x - mx, y - path(mx)) < 10) return [40, 110, 60];
    const grid = x % 50 === 0 || y % 50 === 0;
    return grid ? [215, 205, 180] : [240, 232, 210];
  });
}

/** 16-bit mono PCM WAV of a few tones played one after another. */
export function wavTones(frequencies: number[], secondsEach = 0.5, sampleRate = 16000): Buffer {
  const perTone = Math.round(secondsEach * sampleRate);
  const samples = Buffer.alloc(frequencies.length * perTone * 2);
  frequencies.forEach((f, t) => {
    for (let i = 0; i < perTone; i += 1) {
      // Short fades at both ends keep the tones from clicking.
      const fade = Math.min(1, i / 400, (perTone - i) / 400);
      const value = Math.sin((2 * Math.PI * f * i) / sampleRate) * 0.4 * fade;
      samples.writeInt16LE(Math.round(value * 32767), (t * perTone + i) * 2);
    }
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

/** A one-page PDF with a title and lines of text (Helvetica, ASCII). */
export function pdfDocument(title: string, lines: string[]): Buffer {
  const escape = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, '?');
  const text = [`BT /F1 22 Tf 56 770 Td (${escape(title)}) Tj ET`, ...lines.map((l, i) => `BT /F1 13 Tf 56 ${730 - i * 22} Td (${escape(l)}) Tj ET`)].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

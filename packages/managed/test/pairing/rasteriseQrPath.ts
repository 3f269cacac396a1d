export interface RgbaImage {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/**
 * Paints the stroked module path that the QR renderer draws ("M x y L x y" runs, one per run of
 * dark modules in a row, stroked `strokeWidth` high) into RGBA pixels, sampling each pixel at its
 * centre, with a white quiet zone of four modules around it.
 */
export function rasteriseQrPath(
  d: string,
  strokeWidth: number,
  size: number,
  scale = 3,
): RgbaImage {
  const margin = Math.ceil(strokeWidth * 4 * scale);
  const width = Math.ceil(size * scale) + 2 * margin;
  const height = width;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const tokens = d.trim().split(/\s+/);
  if (tokens.length % 4 !== 0) throw new Error('the path is not made of M/L pairs');
  // Pixel p covers renderer coordinate (p + 0.5 - margin) / scale; a span [a, b) maps to these.
  const first = (a: number) => Math.max(0, Math.ceil(a * scale + margin - 0.5));
  const end = (b: number) => Math.min(width, Math.ceil(b * scale + margin - 0.5));
  for (let i = 0; i < tokens.length; i += 4) {
    const [move, y1, line, y2] = tokens.slice(i, i + 4);
    if (!move?.startsWith('M') || !line?.startsWith('L') || y1 !== y2) {
      throw new Error(`unexpected path segment: ${tokens.slice(i, i + 4).join(' ')}`);
    }
    const y = Number(y1);
    const x1 = Number(move.slice(1));
    const x2 = Number(line.slice(1));
    for (let py = first(y - strokeWidth / 2); py < end(y + strokeWidth / 2); py++) {
      for (let px = first(x1); px < end(x2); px++) {
        const at = (py * width + px) * 4;
        data[at] = 0;
        data[at + 1] = 0;
        data[at + 2] = 0;
      }
    }
  }
  return { data, width, height };
}

// QR Code symbols (Model 2) for the receipts' e-invoice block: byte mode, level M, versions 1 to 10.
// Everything the standard fixes is used as it stands so any conforming reader decodes the result.

export const QR_MIN_VERSION = 1;
/**
 * Each version up to this one needs its row in M_SPECS, because specOf throws for a version
 * without one.
 */
export const QR_MAX_VERSION = 10;

export type QrSymbol = {
  version: number;
  size: number;
  mask: number;
  /** modules[y][x], true = dark */
  modules: boolean[][];
};

export type QrSpec = { ecPerBlock: number; blocks: readonly number[]; align: readonly number[] };

/** Level-M block structure, row = version − 1. */
export const M_SPECS: readonly QrSpec[] = [
  { ecPerBlock: 10, blocks: [16], align: [] },
  { ecPerBlock: 16, blocks: [28], align: [6, 18] },
  { ecPerBlock: 26, blocks: [44], align: [6, 22] },
  { ecPerBlock: 18, blocks: [32, 32], align: [6, 26] },
  { ecPerBlock: 24, blocks: [43, 43], align: [6, 30] },
  { ecPerBlock: 16, blocks: [27, 27, 27, 27], align: [6, 34] },
  { ecPerBlock: 18, blocks: [31, 31, 31, 31], align: [6, 22, 38] },
  { ecPerBlock: 22, blocks: [38, 38, 39, 39], align: [6, 24, 42] },
  { ecPerBlock: 22, blocks: [36, 36, 36, 37, 37], align: [6, 26, 46] },
  { ecPerBlock: 26, blocks: [43, 43, 43, 43, 44], align: [6, 28, 50] },
];

function specOf(version: number): QrSpec {
  const spec = M_SPECS[version - 1];
  // A fraction such as 1.5 finds no row either, so callers can use the result without checking it.
  if (!Number.isInteger(version) || !spec) throw new RangeError(`QR version out of range: ${version}`);
  return spec;
}

export function dataCodewordCount(version: number): number {
  return specOf(version).blocks.reduce((a, b) => a + b, 0);
}

export function countBits(version: number): number {
  specOf(version);
  return version <= 9 ? 8 : 16;
}

export function byteCapacity(version: number): number {
  // The 4 mode bits and the count field come off before rounding down: version 1 has 128 − 4 − 8 =
  // 116 bits left, which hold 14 bytes.
  return Math.floor((8 * dataCodewordCount(version) - 4 - countBits(version)) / 8);
}

export function getBit(value: number, i: number): boolean {
  return ((value >>> i) & 1) !== 0;
}

// ---- GF(256) and Reed–Solomon ----

export function gfMul(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    // Works through y from its top bit: z doubles, and when bit 7 falls out, 0x11d folds the
    // product back into eight bits. For gfMul(0x80, 2), z becomes 0x80 at bit 1, then doubles to
    // 0x100 and folds to 0x1d.
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/**
 * Shared by all calls. The stored arrays are handed out as copies, so a caller that changes its
 * result cannot spoil later symbols.
 */
const generators = new Map<number, number[]>();

/** Coefficients from the highest power down; the first is 1. */
export function rsGenerator(degree: number): number[] {
  const cached = generators.get(degree);
  if (cached) return cached.slice();
  let poly = [1];
  let root = 1;
  for (let i = 0; i < degree; i++) {
    // multiply by (x − 2^i); subtraction is XOR in GF(256)
    const next = new Array<number>(poly.length + 1).fill(0);
    // next[j] takes the product with x and next[j + 1] the product with the root. Degree 2 goes
    // from [1] to [1, 1] to [1, 3, 2].
    for (let j = 0; j < poly.length; j++) {
      next[j] ^= poly[j];
      next[j + 1] ^= gfMul(poly[j], root);
    }
    poly = next;
    root = gfMul(root, 2);
  }
  generators.set(degree, poly);
  return poly.slice();
}

export function reedSolomonRemainder(codewords: readonly number[], degree: number): number[] {
  const gen = rsGenerator(degree);
  const reg = new Array<number>(degree).fill(0);
  for (const c of codewords) {
    // The register is the running remainder of a long division. The factor must be read before the
    // shift drops reg[0]; gen[0] is 1 and cancels that dropped term, which is why the loop below
    // starts at gen[i + 1].
    const factor = c ^ reg[0];
    reg.shift();
    reg.push(0);
    for (let i = 0; i < degree; i++) reg[i] ^= gfMul(gen[i + 1], factor);
  }
  return reg;
}

// ---- Codewords ----

export function buildDataCodewords(bytes: Uint8Array | readonly number[], version: number): number[] {
  const capacity = 8 * dataCodewordCount(version);
  const bits: number[] = [];
  const put = (value: number, len: number) => {
    for (let i = len - 1; i >= 0; i--) bits.push((value >>> i) & 1);
  };
  put(0b0100, 4);
  put(bytes.length, countBits(version));
  for (const b of bytes) put(b, 8);
  // Has to come before the padding, which counts on the free space not being negative. It also
  // catches a length above 255 cut to 8 count bits, since versions up to 9 hold at most 180 bytes.
  if (bits.length > capacity) throw new Error(`Payload of ${bytes.length} bytes does not fit version ${version}-M`);
  // The single byte 0x41 in version 1 makes 4 + 8 + 8 = 20 bits; four zero bits bring it to 24,
  // giving the codewords 0x40, 0x14 and 0x10, and 13 pad codewords follow.
  put(0, Math.min(4, capacity - bits.length));
  put(0, (8 - (bits.length % 8)) % 8);
  const out: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    let byte = 0;
    for (let j = 0; j < 8; j++) byte = (byte << 1) | bits[i + j];
    out.push(byte);
  }
  const total = dataCodewordCount(version);
  for (let pad = 0xec; out.length < total; pad ^= 0xec ^ 0x11) out.push(pad);
  return out;
}

export function buildFinalCodewords(data: readonly number[], version: number): number[] {
  const { ecPerBlock, blocks } = specOf(version);
  const dataBlocks: number[][] = [];
  const ecBlocks: number[][] = [];
  let at = 0;
  for (const len of blocks) {
    const block = data.slice(at, at + len);
    at += len;
    dataBlocks.push(block);
    ecBlocks.push(reedSolomonRemainder(block, ecPerBlock));
  }
  const out: number[] = [];
  const longest = Math.max(...blocks);
  // Takes one codeword from each block in turn. Version 8 mixes blocks of 38 and 39, so at i = 38
  // only the last two still give one; the length check keeps undefined out of the result.
  for (let i = 0; i < longest; i++) for (const b of dataBlocks) if (i < b.length) out.push(b[i]);
  for (let i = 0; i < ecPerBlock; i++) for (const b of ecBlocks) out.push(b[i]);
  return out;
}

// ---- Format and version words ----

export function formatInfoBits(mask: number): number {
  const data = mask & 7; // level M is 00
  let rem = data;
  // Divides the data, followed by ten zero bits, by 0x537 and keeps a 10-bit remainder. The XOR in
  // the return keeps mask 0 from giving an all-zero word: it becomes 0x5412.
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  return ((data << 10) | (rem & 0x3ff)) ^ 0x5412;
}

export function versionInfoBits(version: number): number {
  let rem = version;
  for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
  return (version << 12) | (rem & 0xfff);
}

// ---- The grid ----

const MASKS: ReadonlyArray<(x: number, y: number) => boolean> = [
  (x, y) => (x + y) % 2 === 0,
  (_x, y) => y % 2 === 0,
  (x) => x % 3 === 0,
  (x, y) => (x + y) % 3 === 0,
  (x, y) => (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0,
  (x, y) => ((x * y) % 2) + ((x * y) % 3) === 0,
  (x, y) => (((x * y) % 2) + ((x * y) % 3)) % 2 === 0,
  (x, y) => (((x + y) % 2) + ((x * y) % 3)) % 2 === 0,
];

/**
 * Holds the colours in `modules` and marks in `isFunction` the modules that belong to fixed
 * patterns. drawFunctionPatterns has to run before drawCodewords and applyMask, since both skip
 * only the modules already marked.
 */
export class Matrix {
  readonly size: number;
  readonly modules: boolean[][];
  readonly isFunction: boolean[][];

  constructor(readonly version: number) {
    specOf(version);
    this.size = 17 + 4 * version;
    this.modules = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false));
    this.isFunction = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false));
  }

  setFunction(x: number, y: number, dark: boolean): void {
    this.modules[y][x] = dark;
    this.isFunction[y][x] = true;
  }

  drawFinder(cx: number, cy: number): void {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= this.size || y >= this.size) continue;
        const dist = Math.max(Math.abs(dx), Math.abs(dy));
        this.setFunction(x, y, dist !== 2 && dist !== 4);
      }
    }
  }

  drawAlignment(cx: number, cy: number): void {
    for (let dy = -2; dy <= 2; dy++)
      for (let dx = -2; dx <= 2; dx++) this.setFunction(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
  }

  drawFunctionPatterns(): void {
    const n = this.size;
    // The timing lines run the full length first; the finders drawn next overwrite their ends,
    // because the last setFunction on a module wins.
    for (let i = 0; i < n; i++) {
      this.setFunction(6, i, i % 2 === 0);
      this.setFunction(i, 6, i % 2 === 0);
    }
    this.drawFinder(3, 3);
    this.drawFinder(n - 4, 3);
    this.drawFinder(3, n - 4);
    const align = specOf(this.version).align;
    for (const cx of align) {
      for (const cy of align) {
        // Skips the three corners taken by finders. Version 2 has n = 25 and centres 6 and 18, so
        // of its four pairs only (18, 18) is drawn.
        const onFinder = (cx === 6 && cy === 6) || (cx === 6 && cy === n - 7) || (cx === n - 7 && cy === 6);
        if (!onFinder) this.drawAlignment(cx, cy);
      }
    }
    // Marks the format modules before data is placed; otherwise codeword bits would land there and
    // be overwritten once the chosen mask is drawn.
    this.drawFormatBits(0);
    if (this.version >= 7) {
      const word = versionInfoBits(this.version);
      for (let i = 0; i < 18; i++) {
        const bit = getBit(word, i);
        const a = n - 11 + (i % 3);
        const b = Math.floor(i / 3);
        this.setFunction(a, b, bit);
        this.setFunction(b, a, bit);
      }
    }
  }

  drawFormatBits(mask: number): void {
    const n = this.size;
    const word = formatInfoBits(mask);
    for (let i = 0; i <= 5; i++) this.setFunction(8, i, getBit(word, i));
    // Jumps from row 5 to row 7, and further down from column 7 to column 5, so the timing lines
    // at 6 stay whole.
    this.setFunction(8, 7, getBit(word, 6));
    this.setFunction(8, 8, getBit(word, 7));
    this.setFunction(7, 8, getBit(word, 8));
    for (let i = 9; i < 15; i++) this.setFunction(14 - i, 8, getBit(word, i));
    for (let i = 0; i < 8; i++) this.setFunction(n - 1 - i, 8, getBit(word, i));
    for (let i = 8; i < 15; i++) this.setFunction(8, n - 15 + i, getBit(word, i));
    this.setFunction(8, n - 8, true);
  }

  drawCodewords(codewords: readonly number[]): void {
    const n = this.size;
    const totalBits = codewords.length * 8;
    let bit = 0;
    for (let right = n - 1; right >= 1; right -= 2) {
      // Column 6 is a timing line, so the remaining pairs move left by one: 5 and 4, 3 and 2, 1
      // and 0.
      if (right === 6) right = 5;
      // The size is one more than a multiple of 4, so the first pair runs upward and the direction
      // alternates from there. The skip keeps that up: 8 goes up and 5 goes down.
      const upward = ((right + 1) & 2) === 0;
      for (let k = 0; k < n; k++) {
        const y = upward ? n - 1 - k : k;
        for (let j = 0; j < 2; j++) {
          const x = right - j;
          if (this.isFunction[y][x]) continue;
          if (bit < totalBits) {
            this.modules[y][x] = getBit(codewords[bit >>> 3], 7 - (bit & 7));
            bit++;
          }
        }
      }
    }
  }

  applyMask(mask: number): void {
    const cond = MASKS[mask];
    // Masking flips modules, so applying the same mask twice restores the grid; encodeQr relies on
    // that between trials.
    for (let y = 0; y < this.size; y++)
      for (let x = 0; x < this.size; x++) if (!this.isFunction[y][x] && cond(x, y)) this.modules[y][x] = !this.modules[y][x];
  }

  penalty(): number {
    const n = this.size;
    const m = this.modules;
    let score = 0;
    const line = new Array<boolean>(n);
    for (let pass = 0; pass < 2; pass++) {
      for (let a = 0; a < n; a++) {
        for (let b = 0; b < n; b++) line[b] = pass === 0 ? m[a][b] : m[b][a];
        let run = 1;
        for (let b = 1; b <= n; b++) {
          // At b = n the else branch closes a run that reaches the edge, which would otherwise go
          // unscored.
          if (b < n && line[b] === line[b - 1]) run++;
          else {
            if (run >= 5) score += run - 2;
            run = 1;
          }
        }
        for (let s = 0; s + 11 <= n; s++) {
          // A finder-like sequence followed by four light modules; the next test is its mirror
          // image. Windows lie inside the grid, so the quiet zone does not count.
          if (
            line[s] &&
            !line[s + 1] &&
            line[s + 2] &&
            line[s + 3] &&
            line[s + 4] &&
            !line[s + 5] &&
            line[s + 6] &&
            !line[s + 7] &&
            !line[s + 8] &&
            !line[s + 9] &&
            !line[s + 10]
          )
            score += 40;
          if (
            !line[s] &&
            !line[s + 1] &&
            !line[s + 2] &&
            !line[s + 3] &&
            line[s + 4] &&
            !line[s + 5] &&
            line[s + 6] &&
            line[s + 7] &&
            line[s + 8] &&
            !line[s + 9] &&
            line[s + 10]
          )
            score += 40;
        }
      }
    }
    for (let y = 0; y + 1 < n; y++)
      for (let x = 0; x + 1 < n; x++) {
        const c = m[y][x];
        if (c === m[y][x + 1] && c === m[y + 1][x] && c === m[y + 1][x + 1]) score += 3;
      }
    let dark = 0;
    for (const row of m) for (const v of row) if (v) dark++;
    const total = n * n;
    // Ten points for each 5 percentage points the dark share lies past half. With 243 of 441
    // modules dark, 450 / 441 rounds up to 2, so k is 1. The total is odd because the size is, so
    // the quotient stays above 0 and k cannot be negative.
    const k = Math.ceil(Math.abs(20 * dark - 10 * total) / total) - 1;
    score += 10 * k;
    return score;
  }
}

const encoder = new TextEncoder();

export function encodeQr(payload: string | Uint8Array | readonly number[], minVersion: number = QR_MIN_VERSION): QrSymbol {
  const bytes = typeof payload === 'string' ? encoder.encode(payload) : payload;
  let version = 0;
  // Takes the smallest version that fits, from minVersion up: 14 bytes go into version 1, 15 into
  // version 2.
  for (let v = Math.max(QR_MIN_VERSION, minVersion); v <= QR_MAX_VERSION; v++) {
    if (bytes.length <= byteCapacity(v)) {
      version = v;
      break;
    }
  }
  if (!version)
    throw new Error(`Payload of ${bytes.length} bytes exceeds version ${QR_MAX_VERSION}-M capacity (${byteCapacity(QR_MAX_VERSION)})`);

  const grid = new Matrix(version);
  grid.drawFunctionPatterns();
  grid.drawCodewords(buildFinalCodewords(buildDataCodewords(bytes, version), version));
  let best = 0;
  let bestScore = Infinity;
  for (let mask = 0; mask < 8; mask++) {
    grid.applyMask(mask);
    // The format bits are part of the grid being scored, so they are drawn for each mask before
    // penalty runs.
    grid.drawFormatBits(mask);
    const score = grid.penalty();
    // The strict comparison keeps the lowest mask number when scores tie.
    if (score < bestScore) {
      best = mask;
      bestScore = score;
    }
    grid.applyMask(mask);
  }
  // After the loop the grid is unmasked but still shows the format bits of mask 7, so both calls
  // are needed.
  grid.applyMask(best);
  grid.drawFormatBits(best);
  return { version, size: grid.size, mask: best, modules: grid.modules };
}

export type QrSvgOptions = { quietZone?: number };

export function qrToSvg(symbol: QrSymbol, options: QrSvgOptions = {}): string {
  // An explicit 0 is kept and drops the border. With the default, version 1 gets a side of 21 + 8
  // = 29.
  const q = options.quietZone ?? 4;
  const side = symbol.size + 2 * q;
  let d = '';
  for (let y = 0; y < symbol.size; y++) for (let x = 0; x < symbol.size; x++) if (symbol.modules[y][x]) d += `M${x + q} ${y + q}h1v1h-1z`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges" role="img">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path fill="#000" d="${d}"/></svg>`
  );
}

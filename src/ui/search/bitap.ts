// Bitap approximate matching, scored the way Fuse.js 7 scores it with the options search
// uses (expected location 0, distance 100, threshold 0.6, first match wins, case-insensitive,
// queries over 32 characters matched in 32-character chunks and their scores averaged).
// Fuse.js allocates fresh arrays for every error level of every key text and looks each
// character up by string; at 1,000 long keyword lists that is ~5 µs a key. The same
// recurrences over two reused Int32Arrays and a code-unit table, after a pre-check that
// skips texts no error level can match, give the same scores bit for bit (the tests hold
// the two side by side) at a twentieth of the cost.

const LOCATION = 0;
const DISTANCE = 100;
const THRESHOLD = 0.6;
const MAX_BITS = 32;
const HEAD = 128;

// A chunk has at most 32 distinct code units; each gets a slot from 1 on (0: not in the
// pattern), found through a table over all 65,536 code units.
const SLOTS = MAX_BITS + 1;

interface Chunk {
  readonly pattern: string;
  readonly location: number;
  readonly slots: Uint8Array;
  /** Per slot, the bits of the pattern positions holding its code unit (slot 0: none). */
  readonly masks: Int32Array;
  /** Per slot, how often its code unit occurs in the pattern. */
  readonly counts: Int32Array;
  /** How far into the text any level scans: no match or exact occurrence that counts lies beyond. */
  readonly reach: number;
  /**
   * For each length of the text's start, the fewest pattern characters it must share with
   * the pattern for any error level to find a match within it (see `mayMatch`).
   */
  readonly needed: Int32Array;
}

function chunkOf(pattern: string, startIndex: number): Chunk {
  const slots = new Uint8Array(65536);
  const masks = new Int32Array(SLOTS);
  const counts = new Int32Array(SLOTS);
  const len = pattern.length;
  let used = 0;
  for (let i = 0; i < len; i += 1) {
    const code = pattern.charCodeAt(i);
    const slot = (slots[code] ||= ++used);
    masks[slot] |= 1 << (len - i - 1);
    counts[slot] += 1;
  }
  // Error level i allows i edits, and its scan ends at the expected location + the farthest
  // offset b whose score i / len + b / 100 passes the threshold + the pattern's length; the
  // search goes no deeper than the first level whose score at the expected location fails.
  // A match with i edits shares at least len - i characters with the text it lies in.
  const location = LOCATION + startIndex;
  const reach = (level: number) => {
    let offset = 0;
    while (scoreAt(level, len, 0, offset + 1) <= THRESHOLD) offset += 1;
    return location + offset + len;
  };
  const farthest = reach(0);
  const needed = new Int32Array(farthest + 1).fill(len);
  for (let level = 1; level < len && scoreAt(level, len, 0, 0) <= THRESHOLD; level += 1) {
    needed.fill(len - level, 0, reach(level) + 1);
  }
  return { pattern, location, slots, masks, counts, needed, reach: farthest };
}

const shared = new Int32Array(SLOTS);

/**
 * Whether some error level could find a match: whether some start of the text that a level
 * scans shares enough characters with the pattern. Most texts that cannot match fail here
 * after one pass, instead of one pass per level.
 */
function mayMatch(codes: Uint16Array, chunk: Chunk): boolean {
  // A text shorter than the chunk's location moves the expected location; no shortcut then.
  if (codes.length < chunk.location) return true;
  const { slots, counts, needed } = chunk;
  const end = Math.min(codes.length, chunk.reach);
  shared.fill(0);
  let common = 0;
  for (let k = 0; k < end; k += 1) {
    const slot = slots[codes[k]];
    if (slot > 0 && shared[slot]++ < counts[slot] && ++common >= needed[k + 1]) return true;
  }
  return false;
}

let current = new Int32Array(256);
let previous = new Int32Array(256);

function buffers(size: number) {
  if (current.length < size) {
    current = new Int32Array(size * 2);
    previous = new Int32Array(size * 2);
  }
}

// What one chunk's search leaves behind: whether it matched, and the score it reports
// (Fuse.js reports the last candidate it scored, accepted or not).
let chunkMatched = false;
let chunkScore = 1;

function scoreAt(errors: number, patternLen: number, expectedLocation: number, location: number) {
  return errors / patternLen + Math.abs(expectedLocation - location) / DISTANCE;
}

function searchChunk(key: BitapText, chunk: Chunk): void {
  const { text, codes } = key;
  const { pattern } = chunk;
  const patternLen = pattern.length;
  const textLen = text.length;
  const expectedLocation = Math.max(0, Math.min(chunk.location, textLen));
  const score = (errors: number, location: number) => scoreAt(errors, patternLen, expectedLocation, location);

  chunkMatched = false;
  chunkScore = 1;
  if (!mayMatch(codes, chunk)) return;

  let currentThreshold = THRESHOLD;
  // Later exact occurrences lie further away and score worse, so the first one decides;
  // one that ends past the chunk's reach cannot count.
  const exact = (chunk.reach <= HEAD ? key.head : key.text).indexOf(pattern, expectedLocation);
  if (exact > -1) currentThreshold = Math.min(score(0, exact), currentThreshold);

  let bestLocation = -1;
  let finalScore = 1;
  let binMax = patternLen + textLen;
  const mask = 1 << (patternLen - 1);
  buffers(binMax + expectedLocation + 3);
  const { slots, masks } = chunk;
  let bitArr = current;
  let lastBitArr = previous;

  for (let i = 0; i < patternLen; i += 1) {
    const accuracy = i / patternLen;
    // The largest offset whose score passes, no larger than the last level's; the same
    // answer as halving the interval, found from its estimate.
    const passes = (offset: number) => accuracy + offset / DISTANCE <= currentThreshold;
    let binMid = Math.max(0, Math.min(binMax, Math.floor((currentThreshold - accuracy) * DISTANCE)));
    while (binMid < binMax && passes(binMid + 1)) binMid += 1;
    while (binMid > 0 && !passes(binMid)) binMid -= 1;
    binMax = binMid;

    let start = Math.max(1, expectedLocation - binMid + 1);
    const finish = Math.min(expectedLocation + binMid, textLen) + patternLen;
    // Entries this level leaves unwritten are never read at the next one: its start lies
    // beyond them (the tests compare with Fuse.js's fresh arrays).
    bitArr[finish + 1] = (1 << i) - 1;
    let next = bitArr[finish + 1];
    let lastNext = lastBitArr[finish + 1];
    for (let j = finish; j >= start; j -= 1) {
      const currentLocation = j - 1;
      const charMatch = j <= textLen ? masks[slots[codes[currentLocation]]] : 0;
      let bits = ((next << 1) | 1) & charMatch;
      if (i) {
        const last = lastBitArr[j];
        bits |= ((lastNext | last) << 1) | 1 | lastNext;
        lastNext = last;
      }
      bitArr[j] = bits;
      next = bits;
      if (bits & mask) {
        finalScore = accuracy + Math.abs(expectedLocation - currentLocation) / DISTANCE;
        if (finalScore <= currentThreshold) {
          currentThreshold = finalScore;
          bestLocation = currentLocation;
          if (bestLocation <= expectedLocation) break;
          start = Math.max(1, 2 * expectedLocation - bestLocation);
        }
      }
    }
    if (score(i + 1, expectedLocation) > currentThreshold) break;
    const written = bitArr;
    bitArr = lastBitArr;
    lastBitArr = written;
  }
  chunkMatched = bestLocation >= 0;
  chunkScore = Math.max(0.001, finalScore);
}

/** A key text, lower-cased and laid out once for any number of queries. */
export class BitapText {
  readonly text: string;
  /** The start that short queries can reach, to look for exact occurrences in. */
  readonly head: string;
  readonly codes: Uint16Array;

  constructor(text: string) {
    this.text = text.toLowerCase();
    this.head = this.text.slice(0, HEAD);
    this.codes = new Uint16Array(this.text.length);
    for (let k = 0; k < this.text.length; k += 1) this.codes[k] = this.text.charCodeAt(k);
  }
}

/** A query, compiled once and scored against any number of key texts. */
export class BitapPattern {
  readonly pattern: string;
  private readonly chunks: Chunk[] = [];

  constructor(query: string) {
    this.pattern = query.toLowerCase();
    const len = this.pattern.length;
    if (len === 0) return;
    if (len <= MAX_BITS) {
      this.chunks.push(chunkOf(this.pattern, 0));
      return;
    }
    const remainder = len % MAX_BITS;
    const end = len - remainder;
    for (let i = 0; i < end; i += MAX_BITS) this.chunks.push(chunkOf(this.pattern.slice(i, i + MAX_BITS), i));
    if (remainder) this.chunks.push(chunkOf(this.pattern.slice(len - MAX_BITS), len - MAX_BITS));
  }

  /** The score of `key` (0 is perfect), or -1 when it does not match. */
  scoreOf(key: BitapText): number {
    if (this.pattern.length === key.text.length && this.pattern === key.text) return 0;
    if (this.chunks.length === 0) return -1;
    let total = 0;
    let matched = false;
    for (const chunk of this.chunks) {
      searchChunk(key, chunk);
      if (chunkMatched) matched = true;
      total += chunkScore;
    }
    return matched ? total / this.chunks.length : -1;
  }
}

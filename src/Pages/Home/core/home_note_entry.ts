import { type JsonInteger, type JsonValue, jsonInteger } from '../../../lib/exact_json';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const CHECKSUM_MODULUS = 2 ** 31;
const SIGNED_DECIMAL = /^[+-]?\d+$/;
/**
 * Levels a picture's metadata map may nest, the map itself counted. A picked picture's map is
 * flat; a deeper one comes from damage, and a note holding it could be neither stored nor exported
 * (the platform's JSON writer gives up a few thousand levels down), so such a note is unreadable.
 */
const MAX_METADATA_LEVELS = 64;

/**
 * The longest note text, in characters as `String.length` and a text field's `maxlength` count
 * them. Far beyond any note written on a phone, and small enough that typing in the editor stays
 * as quick as in an empty one on a slow phone; the compose screen stops there and a restore leaves
 * longer notes out.
 */
export const MAX_NOTE_CHARACTERS = 20_000;

/** One picked image's metadata as carried along with a note ("path", "name", "size", …). */
export type ImageMetadata = Readonly<Record<string, JsonValue>>;

export interface HomeNoteFields {
  id: string;
  content: string;
  commentCount: bigint;
  repostCount: bigint;
  likeCount: bigint;
  viewCount: bigint;
  imagePaths: readonly string[];
  imageMetadata: readonly ImageMetadata[];
  createdAtMilliseconds: bigint;
  updatedAtMilliseconds: bigint;
}

/** The JSON form of a note: these ten keys in this order. */
type HomeNoteJson = {
  id: string;
  content: string;
  commentCount: JsonInteger;
  repostCount: JsonInteger;
  likeCount: JsonInteger;
  viewCount: JsonInteger;
  imagePaths: readonly string[];
  imageMetadata: readonly ImageMetadata[];
  createdAtMilliseconds: JsonInteger;
  updatedAtMilliseconds: JsonInteger;
};

type HomeNoteChanges = Partial<
  Pick<
    HomeNoteFields,
    | 'id'
    | 'commentCount'
    | 'repostCount'
    | 'likeCount'
    | 'viewCount'
    | 'createdAtMilliseconds'
    | 'updatedAtMilliseconds'
  >
>;

/** A note written by the user: text, up to four local images and four hand-set counts. */
export class HomeNoteEntry implements HomeNoteFields {
  readonly id: string;
  readonly content: string;
  readonly commentCount: bigint;
  readonly repostCount: bigint;
  readonly likeCount: bigint;
  readonly viewCount: bigint;
  readonly imagePaths: readonly string[];
  readonly imageMetadata: readonly ImageMetadata[];
  /** Milliseconds since the epoch; below 1 means no time was recorded. */
  readonly createdAtMilliseconds: bigint;
  /** Last content edit, milliseconds since the epoch; below 1 means no time was recorded. */
  readonly updatedAtMilliseconds: bigint;

  constructor(fields: HomeNoteFields) {
    this.id = fields.id;
    this.content = fields.content;
    this.commentCount = fields.commentCount;
    this.repostCount = fields.repostCount;
    this.likeCount = fields.likeCount;
    this.viewCount = fields.viewCount;
    this.imagePaths = Object.isFrozen(fields.imagePaths)
      ? fields.imagePaths
      : Object.freeze([...fields.imagePaths]);
    this.imageMetadata = Object.isFrozen(fields.imageMetadata)
      ? fields.imageMetadata
      : Object.freeze([...fields.imageMetadata]);
    this.createdAtMilliseconds = fields.createdAtMilliseconds;
    this.updatedAtMilliseconds = fields.updatedAtMilliseconds;
    Object.freeze(this);
  }

  get hasImages(): boolean {
    return this.imagePaths.length > 0;
  }

  toJson(): HomeNoteJson {
    return {
      id: this.id,
      content: this.content,
      commentCount: jsonInteger(this.commentCount),
      repostCount: jsonInteger(this.repostCount),
      likeCount: jsonInteger(this.likeCount),
      viewCount: jsonInteger(this.viewCount),
      // Both lists are frozen, so they can go out as they are.
      imagePaths: this.imagePaths,
      imageMetadata: this.imageMetadata,
      createdAtMilliseconds: jsonInteger(this.createdAtMilliseconds),
      updatedAtMilliseconds: jsonInteger(this.updatedAtMilliseconds),
    };
  }

  /**
   * Reads a decoded JSON object tolerantly: missing keys and values of other types get defaults.
   * Refused: a "content" that is present, not null and not text (a TypeError), and picture
   * metadata nested more than 64 levels deep (a RangeError); readers of lists skip such a note.
   */
  static fromJson(json: Readonly<Record<string, unknown>>): HomeNoteEntry {
    const rawContent = json.content;
    if (rawContent !== undefined && rawContent !== null && typeof rawContent !== 'string') {
      throw new TypeError(`note content must be text, got ${describeType(rawContent)}`);
    }
    const content = rawContent ?? '';
    const storedCreated = parseJsonCount(json.createdAtMilliseconds);
    const createdAtMilliseconds = storedCreated === 0n ? BigInt(Date.now()) : storedCreated;
    const storedUpdated = parseJsonCount(json.updatedAtMilliseconds);
    return new HomeNoteEntry({
      id: parseId(json.id, createdAtMilliseconds, content),
      content,
      commentCount: parseJsonCount(json.commentCount),
      repostCount: parseJsonCount(json.repostCount),
      likeCount: parseJsonCount(json.likeCount),
      viewCount: parseJsonCount(json.viewCount),
      imagePaths: parseStringList(json.imagePaths),
      imageMetadata: parseMetadataList(json.imageMetadata),
      createdAtMilliseconds,
      updatedAtMilliseconds: storedUpdated === 0n ? createdAtMilliseconds : storedUpdated,
    });
  }

  /** A new id: "note_" + the creation milliseconds + "_" + the clock in microseconds now. */
  static createId(createdAtMilliseconds: bigint): string {
    return `note_${createdAtMilliseconds}_${nowMicroseconds()}`;
  }

  /**
   * Reads typed or stored count text: "," removed, trimmed, an optional sign and decimal digits.
   * Anything else, and anything beyond the signed 64-bit range, is 0.
   */
  static parseCount(text: string): bigint {
    const cleaned = text.replaceAll(',', '').trim();
    if (!SIGNED_DECIMAL.test(cleaned)) return 0n;
    return toInt64OrZero(BigInt(cleaned));
  }

  /** The count's digits grouped by three with ",": 1234567 → 1,234,567. Never shortened. */
  static formatCount(count: bigint): string {
    const digits = (count < 0n ? -count : count).toString();
    const head = digits.length % 3 || 3;
    let text = digits.slice(0, head);
    for (let index = head; index < digits.length; index += 3) text += `,${digits.slice(index, index + 3)}`;
    return count < 0n ? `-${text}` : text;
  }

  /** The short label of how long ago the note was created: 刚刚, 5m, 3h, 12d, then 3月7日. */
  relativeTimeText(now: Date): string {
    const nowMilliseconds = now.getTime();
    // Beyond ±2^53 ms a time lies far outside any calendar, so rounding it to a number cannot matter.
    const created = this.createdAtMilliseconds < 1n ? nowMilliseconds : Number(this.createdAtMilliseconds);
    const elapsed = nowMilliseconds - created;
    const minutes = Math.trunc(elapsed / 60_000);
    if (minutes < 1) return '刚刚';
    const hours = Math.trunc(elapsed / 3_600_000);
    if (hours < 1) return `${minutes}m`;
    const days = Math.trunc(elapsed / 86_400_000);
    if (days < 1) return `${hours}h`;
    if (days < 30) return `${days}d`;
    const date = new Date(created);
    return `${date.getMonth() + 1}月${date.getDate()}日`;
  }

  /** A copy with any of the id, the counts and the times replaced; text and images stay. */
  copyWith(changes: HomeNoteChanges): HomeNoteEntry {
    return new HomeNoteEntry({
      id: changes.id ?? this.id,
      content: this.content,
      commentCount: changes.commentCount ?? this.commentCount,
      repostCount: changes.repostCount ?? this.repostCount,
      likeCount: changes.likeCount ?? this.likeCount,
      viewCount: changes.viewCount ?? this.viewCount,
      imagePaths: this.imagePaths,
      imageMetadata: this.imageMetadata,
      createdAtMilliseconds: changes.createdAtMilliseconds ?? this.createdAtMilliseconds,
      updatedAtMilliseconds: changes.updatedAtMilliseconds ?? this.updatedAtMilliseconds,
    });
  }
}

/** A stored count or time: integers as they are, other numbers truncated, text parsed, else 0. */
function parseJsonCount(value: unknown): bigint {
  switch (typeof value) {
    case 'bigint':
      return toInt64OrZero(value);
    case 'number':
      if (Number.isSafeInteger(value)) return BigInt(value);
      return Number.isFinite(value) ? toInt64OrZero(BigInt(Math.trunc(value))) : 0n;
    case 'string':
      return HomeNoteEntry.parseCount(value);
    default:
      return 0n;
  }
}

function toInt64OrZero(value: bigint): bigint {
  return value < INT64_MIN || value > INT64_MAX ? 0n : value;
}

/** The stored id trimmed, or one derived from creation time and content so rereads agree. */
function parseId(raw: unknown, createdAtMilliseconds: bigint, content: string): string {
  if (typeof raw === 'string') {
    const trimmed = raw.trim();
    if (trimmed !== '') return trimmed;
  }
  let checksum = 0;
  for (let index = 0; index < content.length; index++) {
    checksum = (checksum + content.charCodeAt(index)) % CHECKSUM_MODULUS;
  }
  return `note_${createdAtMilliseconds}_${checksum}`;
}

function parseStringList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.filter((item): item is string => typeof item === 'string'));
}

function parseMetadataList(value: unknown): readonly ImageMetadata[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  const maps: ImageMetadata[] = [];
  for (const item of value) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    if (nestsDeeperThan(item, MAX_METADATA_LEVELS)) {
      throw new RangeError(`picture metadata nests more than ${MAX_METADATA_LEVELS} levels deep`);
    }
    maps.push(Object.freeze(copyWithoutNulls(item as Record<string, JsonValue>)));
  }
  return Object.freeze(maps);
}

/** Whether `root` (a container: level 1) holds containers more than `levels` deep; walked without recursion. */
function nestsDeeperThan(root: object, levels: number): boolean {
  const pending: object[] = [root];
  const depths: number[] = [1];
  for (let container = pending.pop(); container !== undefined; container = pending.pop()) {
    const depth = depths.pop() ?? 1;
    for (const value of Object.values(container)) {
      if (value === null || typeof value !== 'object') continue;
      if (depth === levels) return true;
      pending.push(value);
      depths.push(depth + 1);
    }
  }
  return false;
}

function copyWithoutNulls(source: Readonly<Record<string, JsonValue>>): Record<string, JsonValue> {
  // Spreading defines own properties (a "__proto__" key stays plain data) and is the fast copy.
  const copy = { ...source };
  for (const key in copy) if (copy[key] === null) delete copy[key];
  return copy;
}

function describeType(value: unknown): string {
  return Array.isArray(value) ? 'array' : typeof value;
}

let lastMicroseconds = 0n;

/** The clock in microseconds, strictly increasing across calls so two ids never collide. */
function nowMicroseconds(): bigint {
  const subMillisecond = Math.floor((performance.now() % 1) * 1000);
  let micros = BigInt(Date.now()) * 1000n + BigInt(subMillisecond);
  if (micros <= lastMicroseconds) micros = lastMicroseconds + 1n;
  lastMicroseconds = micros;
  return micros;
}

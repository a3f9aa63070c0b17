/** What unpacking a ZIP may take, checked while it unpacks. */
export interface ZipLimits {
  /** Bytes all members read may unpack to together, those of nested ZIPs included. */
  totalBytes: number;
  /** Bytes one member may unpack to. */
  entryBytes: number;
  /** Members the directories may list together, nested ones included. */
  files: number;
  /** How many levels of ZIPs inside the ZIP are opened. */
  nesting: number;
}

const MIB = 1024 * 1024;

/** The limits of a statement download: a day file of a few MiB, a year of them in one ZIP. */
export const ZIP_LIMITS: ZipLimits = {
  totalBytes: 64 * MIB,
  entryBytes: 32 * MIB,
  files: 2000,
  // Sparkassen put the day files of each account into a ZIP of their own inside the download.
  nesting: 1,
};

/** A member read out of a ZIP: its path (a nested ZIP's path in front) and its bytes. */
export interface ZipMember {
  name: string;
  bytes: Uint8Array;
}

const LOCAL_SIGNATURE = 0x04034b50;
const DIRECTORY_SIGNATURE = 0x02014b50;
const END_SIGNATURE = 0x06054b50;
const END_SIZE = 22;
const COMMENT_MAX = 0xffff;
const LOCAL_SIZE = 30;
const DIRECTORY_SIZE = 46;
const ENCRYPTED_FLAG = 0x0001;
const STORED = 0;
const DEFLATED = 8;
// Sizes and offsets that say "look in the ZIP64 records", which a statement download never needs.
const ZIP64_MARK = 0xffffffff;

const NAMES = new TextDecoder();

const bad = () => new Error("err.zipBad");
const tooLarge = () => new Error("err.zipTooLarge");

/** Whether the bytes open as a ZIP does, with a local file header. */
export function isZip(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && view(bytes).getUint32(0, true) === LOCAL_SIGNATURE;
}

const view = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** One member as the central directory lists it. */
interface DirectoryEntry {
  name: string;
  flags: number;
  method: number;
  crc: number;
  packedSize: number;
  size: number;
  localOffset: number;
}

// The end-of-central-directory record sits last, behind a comment of up to 64 KiB.
function findEnd(bytes: Uint8Array): number {
  const data = view(bytes);
  const lowest = Math.max(0, bytes.length - END_SIZE - COMMENT_MAX);
  for (let at = bytes.length - END_SIZE; at >= lowest; at--) {
    if (data.getUint32(at, true) === END_SIGNATURE) return at;
  }
  throw bad();
}

// The directory's entries, refused before any is read when there are more than `most`.
function directoryEntries(bytes: Uint8Array, most: number): DirectoryEntry[] {
  const data = view(bytes);
  const end = findEnd(bytes);
  const count = data.getUint16(end + 10, true);
  const offset = data.getUint32(end + 16, true);
  // A ZIP split over several disks, or one that keeps its directory in ZIP64 records.
  if (data.getUint16(end + 4, true) !== 0 || offset === ZIP64_MARK) throw bad();
  if (count > most) throw tooLarge();
  const entries: DirectoryEntry[] = [];
  for (let at = offset, i = 0; i < count; i++) {
    if (at + DIRECTORY_SIZE > end || data.getUint32(at, true) !== DIRECTORY_SIGNATURE) throw bad();
    const nameLength = data.getUint16(at + 28, true);
    entries.push({
      // UTF-8 or IBM code page 437: a statement's names are ASCII either way, and another byte
      // only has to be seen, never matched.
      name: NAMES.decode(bytes.subarray(at + DIRECTORY_SIZE, at + DIRECTORY_SIZE + nameLength)),
      flags: data.getUint16(at + 8, true),
      method: data.getUint16(at + 10, true),
      crc: data.getUint32(at + 16, true),
      packedSize: data.getUint32(at + 20, true),
      size: data.getUint32(at + 24, true),
      localOffset: data.getUint32(at + 42, true),
    });
    at +=
      DIRECTORY_SIZE + nameLength + data.getUint16(at + 30, true) + data.getUint16(at + 32, true);
  }
  return entries;
}

// A name that would climb out of a folder, start at a root or a drive, or hide a Windows path.
function isUnsafeName(name: string): boolean {
  return (
    name.includes("\\") ||
    name.startsWith("/") ||
    /^[a-zA-Z]:/.test(name) ||
    name.split("/").includes("..") ||
    name.includes("\0")
  );
}

const extensionOf = (name: string) => name.slice(name.lastIndexOf(".") + 1).toLowerCase();

// The packed bytes of a member, behind its local header (whose own sizes may be zero when the
// writer put them behind the data).
function packedBytes(bytes: Uint8Array, entry: DirectoryEntry): Uint8Array {
  const data = view(bytes);
  const at = entry.localOffset;
  if (at + LOCAL_SIZE > bytes.length || data.getUint32(at, true) !== LOCAL_SIGNATURE) throw bad();
  const start = at + LOCAL_SIZE + data.getUint16(at + 26, true) + data.getUint16(at + 28, true);
  if (start + entry.packedSize > bytes.length) throw bad();
  return bytes.subarray(start, start + entry.packedSize);
}

/** What the limits still allow all members together: unpacked bytes and listed members. */
interface Budget {
  bytes: number;
  files: number;
}

function take(budget: Budget, size: number, limits: ZipLimits): void {
  if (size > limits.entryBytes || size > budget.bytes) throw tooLarge();
  budget.bytes -= size;
}

// Inflates with the platform's decompressor, stopping as soon as the output passes the size the
// directory declared: a member that lies about its size is refused before it fills the memory.
async function inflate(packed: Uint8Array, size: number): Promise<Uint8Array> {
  const stream = new DecompressionStream("deflate-raw");
  const writer = stream.writable.getWriter();
  // Failures surface on the reading side, which ends the read. A file's bytes are never shared
  // memory, which is all the platform's typing rules out.
  writer.write(packed as Uint8Array<ArrayBuffer>).catch(() => undefined);
  writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  const out = new Uint8Array(size);
  let filled = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (filled + value.length > size) throw bad();
      out.set(value, filled);
      filled += value.length;
    }
  } catch {
    await reader.cancel().catch(() => undefined);
    throw bad();
  }
  if (filled !== size) throw bad();
  return out;
}

async function unpack(bytes: Uint8Array, entry: DirectoryEntry): Promise<Uint8Array> {
  if (entry.flags & ENCRYPTED_FLAG) throw new Error("err.zipEncrypted");
  if (entry.size === ZIP64_MARK || entry.packedSize === ZIP64_MARK) throw bad();
  const packed = packedBytes(bytes, entry);
  let plain: Uint8Array;
  if (entry.method === STORED) {
    if (entry.packedSize !== entry.size) throw bad();
    plain = packed;
  } else if (entry.method === DEFLATED) {
    plain = await inflate(packed, entry.size);
  } else {
    throw bad();
  }
  if (crc32(plain) !== entry.crc) throw bad();
  return plain;
}

async function readMembers(
  bytes: Uint8Array,
  limits: ZipLimits,
  budget: Budget,
  depth: number,
  prefix: string,
): Promise<ZipMember[]> {
  const entries = directoryEntries(bytes, budget.files);
  budget.files -= entries.length;
  if (entries.some((entry) => isUnsafeName(entry.name))) throw new Error("err.zipPath");
  const members: ZipMember[] = [];
  for (const entry of entries) {
    const kind = extensionOf(entry.name);
    if (entry.name.endsWith("/") || (kind !== "xml" && kind !== "zip")) continue;
    if (kind === "zip" && depth >= limits.nesting) throw new Error("err.zipNested");
    take(budget, entry.size, limits);
    const plain = await unpack(bytes, entry);
    const name = prefix + entry.name;
    if (kind === "xml") {
      members.push({ name, bytes: plain });
      continue;
    }
    // One push per member: spreading a long list into one call could overflow the stack.
    for (const inner of await readMembers(plain, limits, budget, depth + 1, `${name}/`)) {
      members.push(inner);
    }
  }
  return members;
}

/**
 * The `.xml` members of a ZIP in the order of its directory, those of the ZIPs inside it in
 * place of each (up to `limits.nesting` levels); other members are passed over. Refuses, with
 * the message key as the error's message: a damaged or cut-off file, a member packed other than
 * stored or deflated, a wrong checksum, or data longer or shorter than declared (`err.zipBad`);
 * more bytes or members than the limits allow (`err.zipTooLarge`); a name with "..", a root, a
 * drive or a backslash (`err.zipPath`); an encrypted member (`err.zipEncrypted`); ZIPs nested
 * deeper (`err.zipNested`).
 */
export async function unzip(bytes: Uint8Array, limits = ZIP_LIMITS): Promise<ZipMember[]> {
  const budget = { bytes: limits.totalBytes, files: limits.files };
  return readMembers(bytes, limits, budget, 0, "");
}

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/** The CRC-32 a ZIP keeps of each member's unpacked bytes. */
export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

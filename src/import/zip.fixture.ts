import { crc32 } from "./zip.ts";

/** A member to write, with what a hostile writer may falsify. */
export interface FixtureMember {
  name: string;
  bytes: Uint8Array;
  /** Stored (0) or deflated (8, the default); any other number is written as it is. */
  method?: number;
  /** The unpacked size the directory declares, when it is to lie. */
  declaredSize?: number;
  /** General-purpose flags, such as 1 for an encrypted member. */
  flags?: number;
  /** The checksum the directory declares, when it is to be wrong. */
  crc?: number;
}

async function deflateRaw(bytes: Uint8Array): Promise<Uint8Array> {
  const stream = new CompressionStream("deflate-raw");
  const writer = stream.writable.getWriter();
  void writer.write(bytes as Uint8Array<ArrayBuffer>);
  void writer.close();
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
}

function header(size: number, fill: (data: DataView) => void): Uint8Array {
  const bytes = new Uint8Array(size);
  fill(new DataView(bytes.buffer));
  return bytes;
}

const concat = (parts: readonly Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

/** A ZIP of the members in order: local headers with data, the directory and its end record. */
export async function zipOf(members: readonly FixtureMember[]): Promise<Uint8Array> {
  const locals: Uint8Array[] = [];
  const directory: Uint8Array[] = [];
  let offset = 0;
  for (const member of members) {
    const method = member.method ?? 8;
    const packed = method === 8 ? await deflateRaw(member.bytes) : member.bytes;
    const name = new TextEncoder().encode(member.name);
    const size = member.declaredSize ?? member.bytes.length;
    const crc = member.crc ?? crc32(member.bytes);
    const flags = member.flags ?? 0;
    // The shared fields of the local header and the directory entry, from "version needed" on.
    const common = (data: DataView, at: number) => {
      data.setUint16(at, 20, true);
      data.setUint16(at + 2, flags, true);
      data.setUint16(at + 4, method, true);
      data.setUint32(at + 10, crc, true);
      data.setUint32(at + 14, packed.length, true);
      data.setUint32(at + 18, size, true);
      data.setUint16(at + 22, name.length, true);
    };
    const local = header(30, (data) => {
      data.setUint32(0, 0x04034b50, true);
      common(data, 4);
    });
    directory.push(
      header(46, (data) => {
        data.setUint32(0, 0x02014b50, true);
        data.setUint16(4, 20, true);
        common(data, 6);
        data.setUint32(42, offset, true);
      }),
      name,
    );
    locals.push(local, name, packed);
    offset += local.length + name.length + packed.length;
  }
  const directoryBytes = concat(directory);
  const end = header(22, (data) => {
    data.setUint32(0, 0x06054b50, true);
    data.setUint16(8, members.length, true);
    data.setUint16(10, members.length, true);
    data.setUint32(12, directoryBytes.length, true);
    data.setUint32(16, offset, true);
  });
  return concat([...locals, directoryBytes, end]);
}

/*
 * Builds archives in memory with `zipOf` and reads them back with `unzip`, so no files are needed.
 * The first group covers what is read and in which order, the second what is refused and with
 * which message key. Most refusals run under the tiny limits of `SMALL`, which a few hundred bytes
 * can exceed.
 */
import { describe, expect, it } from "vitest";
import { ZIP_LIMITS, crc32, isZip, unzip, type ZipLimits } from "./zip.ts";
import { zipOf, type FixtureMember } from "./zip.fixture.ts";

const text = (s: string) => new TextEncoder().encode(s);
/**
 * The default body repeats the name, so a result shows which member its bytes came from. `more` is
 * spread last: `bytes` given there replace the body.
 */
const member = (name: string, body = `<x>${name}</x>`, more: Partial<FixtureMember> = {}) => ({
  name,
  bytes: text(body),
  ...more,
});
const read = async (members: FixtureMember[], limits?: ZipLimits) =>
  (await unzip(await zipOf(members), limits)).map((m) => [
    m.name,
    new TextDecoder().decode(m.bytes),
  ]);

/**
 * Two members of 501 bytes each pass `entryBytes` but make 1,002 together, past `totalBytes`, so
 * each limit can be hit without the other.
 */
const SMALL: ZipLimits = { totalBytes: 1000, entryBytes: 600, files: 5, nesting: 1 };

describe("unzip", () => {
  // The extension counts in either case. The bodies needn't be well-formed, since unpacking does
  // not parse them.
  it("gives the XML members in directory order, stored or deflated, and passes over the rest", async () => {
    const members = [
      member("20231110-camt053_booked.xml"),
      member("readme.txt", "not a statement"),
      member("folder/", ""),
      member("20231109-CAMT053_BOOKED.XML", "<y/>", { method: 0 }),
      member("folder/pending.xml", "<p>".repeat(5000)),
    ];
    expect(await read(members)).toEqual([
      ["20231110-camt053_booked.xml", "<x>20231110-camt053_booked.xml</x>"],
      ["20231109-CAMT053_BOOKED.XML", "<y/>"],
      ["folder/pending.xml", "<p>".repeat(5000)],
    ]);
  });

  // Members of an inner ZIP take its name as a folder and appear at its place in the outer order,
  // so equal names in two accounts stay apart.
  it("opens the ZIPs of each account inside a download, one level deep", async () => {
    const account = async (iban: string) =>
      member(`${iban}.zip`, "", {
        bytes: await zipOf([member(`20231110-${iban}.xml`), member(`20231111-${iban}.xml`)]),
      });
    const outer = [await account("DE02"), member("summary.xml"), await account("DE44")];
    expect((await read(outer)).map(([name]) => name)).toEqual([
      "DE02.zip/20231110-DE02.xml",
      "DE02.zip/20231111-DE02.xml",
      "summary.xml",
      "DE44.zip/20231110-DE44.xml",
      "DE44.zip/20231111-DE44.xml",
    ]);
  });

  it("tells a ZIP by its first local header", async () => {
    expect(isZip(await zipOf([member("a.xml")]))).toBe(true);
    expect(isZip(text("<?xml version='1.0'?>"))).toBe(false);
    expect(isZip(new Uint8Array(2))).toBe(false);
  });

  it("keeps the checksum ZIP writers keep", () => {
    expect(crc32(text("123456789"))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
  });

  // Exactly the limit is still allowed. Storing the members spares the fixture a compression
  // stream for each.
  it("reads up to the default limits: 2,000 members", async () => {
    const members = Array.from({ length: ZIP_LIMITS.files }, (_, i) =>
      member(`${i}.xml`, "<a/>", { method: 0 }),
    );
    expect(await read(members)).toHaveLength(ZIP_LIMITS.files);
  });
});

const zeros = (n: number) => new Uint8Array(n);

describe("unzip refuses a hostile or broken file with a message key", () => {
  // Wraps a statement in `levels` ZIPs, and `read` adds the outermost. With 2, level1.zip holds
  // level0.zip, which is one level more than `SMALL` allows.
  const nested = async (levels: number): Promise<FixtureMember> => {
    let inner = member("day.xml");
    for (let i = 0; i < levels; i++) {
      inner = member(`level${i}.zip`, "", { bytes: await zipOf([inner]) });
    }
    return inner;
  };

  // The file count and the path check cover members that would be passed over too, hence the .txt
  // names. In the last row the inner ZIP takes 560 bytes and its member 450: each is under 600,
  // but both count towards the total, and 1,010 is past 1,000.
  it.each<[string, () => Promise<FixtureMember[]>, string]>([
    [
      "a member that declares more than one member may take",
      async () => [member("big.xml", "", { bytes: zeros(601) })],
      "err.zipTooLarge",
    ],
    [
      "a member that declares less than it inflates to",
      async () => [member("bomb.xml", "", { bytes: zeros(100_000), declaredSize: 100 })],
      "err.zipBad",
    ],
    [
      "a member that inflates to less than it declares",
      async () => [member("short.xml", "<a/>", { declaredSize: 500 })],
      "err.zipBad",
    ],
    [
      "members that together unpack past the total",
      async () => [0, 1].map((i) => member(`${i}.xml`, "", { bytes: zeros(501) })),
      "err.zipTooLarge",
    ],
    [
      "more members than allowed",
      async () => Array.from({ length: 6 }, (_, i) => member(`${i}.txt`)),
      "err.zipTooLarge",
    ],
    ["a member named ../x.xml", async () => [member("../x.xml")], "err.zipPath"],
    [
      "a member deeper down that climbs out",
      async () => [member("a.xml"), member("day/../../x.txt")],
      "err.zipPath",
    ],
    ["a member at the root", async () => [member("/etc/x.xml")], "err.zipPath"],
    ["a member on a drive", async () => [member("C:x.xml")], "err.zipPath"],
    ["a member with a backslash", async () => [member("day\\x.xml")], "err.zipPath"],
    [
      "an encrypted member",
      async () => [member("a.xml", "<a/>", { flags: 1 })],
      "err.zipEncrypted",
    ],
    ["a wrong checksum", async () => [member("a.xml", "<a/>", { crc: 1234 })], "err.zipBad"],
    [
      "a member packed another way",
      async () => [member("a.xml", "<a/>", { method: 12 })],
      "err.zipBad",
    ],
    [
      "a stored member whose sizes differ",
      async () => [member("a.xml", "<a/>", { method: 0, declaredSize: 3 })],
      "err.zipBad",
    ],
    ["ZIPs nested two levels deep", async () => [await nested(2)], "err.zipNested"],
    [
      "a nested ZIP that unpacks past the total with the outer one",
      async () => [
        member("a.zip", "", {
          bytes: await zipOf([member("in.xml", "", { bytes: zeros(450), method: 0 })]),
          method: 0,
        }),
      ],
      "err.zipTooLarge",
    ],
  ])("%s", async (_name, members, key) => {
    await expect(read(await members(), SMALL)).rejects.toThrow(new Error(key));
  });

  // The declared size decides the key: one byte over the cap, honestly declared, is too large,
  // while the same data declared as 1,024 bytes is a broken file.
  it("refuses a member inflating past the default cap while it inflates, however it declares", async () => {
    const bomb = zeros(ZIP_LIMITS.entryBytes + 1);
    const honest = await zipOf([member("bomb.xml", "", { bytes: bomb })]);
    await expect(unzip(honest)).rejects.toThrow(new Error("err.zipTooLarge"));
    const lying = await zipOf([member("bomb.xml", "", { bytes: bomb, declaredSize: 1024 })]);
    await expect(unzip(lying)).rejects.toThrow(new Error("err.zipBad"));
  });

  // Cutting 30 bytes takes the whole 22-byte end record and 8 bytes of the directory. Keeping 40
  // leaves the first header, its name and 5 bytes of data.
  it.each([
    ["cut off in its directory", (zip: Uint8Array) => zip.subarray(0, zip.length - 30)],
    ["cut off in its data", (zip: Uint8Array) => zip.subarray(0, 40)],
    [
      "with a directory pointing past the data",
      (zip: Uint8Array) => {
        const copy = zip.slice();
        // The directory's offset stands at byte 16 of the 22-byte end record, so 6 bytes before
        // the end of the file.
        new DataView(copy.buffer).setUint32(copy.length - 6, copy.length, true);
        return copy;
      },
    ],
    ["empty", () => new Uint8Array(0)],
    ["no ZIP at all", () => text("Buchungstag;Betrag\n")],
  ])("a file %s", async (_name, damage) => {
    const zip = await zipOf([member("a.xml", "<a>".repeat(100)), member("b.xml")]);
    await expect(unzip(damage(zip))).rejects.toThrow(new Error("err.zipBad"));
  });
});

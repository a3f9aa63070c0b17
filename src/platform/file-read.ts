/** A read of a whole file that can be aborted. */
export interface FileRead<T> {
  reader: FileReader;
  /** Resolves with the content; rejects with `err.readFile` when the read fails or is aborted. */
  done: Promise<T>;
}

/** A read of a whole file as UTF-8 text that can be aborted. */
export type TextRead = FileRead<string>;

function startRead<T>(start: (reader: FileReader) => void, result: (value: unknown) => T) {
  const reader = new FileReader();
  const done = new Promise<T>((resolve, reject) => {
    reader.onload = () => resolve(result(reader.result));
    reader.onerror = () => reject(new Error("err.readFile"));
    reader.onabort = () => reject(new Error("err.readFile"));
  });
  start(reader);
  return { reader, done };
}

/** Starts reading `file` as UTF-8 text. */
export function readFileText(file: Blob): TextRead {
  return startRead(
    (reader) => reader.readAsText(file, "utf-8"),
    (value) => (typeof value === "string" ? value : ""),
  );
}

/** Starts reading `file` as its bytes, for content whose encoding is decided after reading. */
export function readFileBytes(file: Blob): FileRead<Uint8Array> {
  return startRead(
    (reader) => reader.readAsArrayBuffer(file),
    // An object result is the buffer; it need not come from this window's own ArrayBuffer.
    (value) =>
      typeof value === "object" && value !== null
        ? new Uint8Array(value as ArrayBuffer)
        : new Uint8Array(0),
  );
}

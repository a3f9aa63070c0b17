/** A read of a whole file as UTF-8 text that can be aborted. */
export interface TextRead {
  reader: FileReader;
  /** Resolves with the text; rejects when the read fails or is aborted. */
  done: Promise<string>;
}

/** Starts reading `file` as UTF-8 text. */
export function readFileText(file: Blob): TextRead {
  const reader = new FileReader();
  const done = new Promise<string>((resolve, reject) => {
    reader.onload = () => resolve(typeof reader.result === "string" ? reader.result : "");
    reader.onerror = () => reject(new Error("err.readFile"));
    reader.onabort = () => reject(new Error("err.readFile"));
  });
  reader.readAsText(file, "utf-8");
  return { reader, done };
}

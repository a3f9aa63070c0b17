import { uuid, type RecordId } from "./records.ts";

/** A record's fields as a test writes them out: its id any text, such as "e1". */
export type Written<R extends { id: RecordId }> = Omit<R, "id"> & { id: string };

/**
 * The id a test wrote out, typed as the id of the record it is given to; a new one when it wrote
 * none. Only tests name ids themselves: the app takes them from the id maker and the repair.
 */
export function testId<T extends RecordId>(text?: string): T {
  return text === undefined ? uuid<T>() : (text as T);
}

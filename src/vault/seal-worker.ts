import { SealDesk, type SealJob, type SealReply } from "./seal-job.ts";

// The part of a dedicated worker's scope that this worker uses; the page's types lack it.
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<SealJob>) => void) | null;
  postMessage(reply: SealReply, transfer: Transferable[]): void;
};

const desk = new SealDesk();

// The plaintext's bytes go back to the page moved, not copied.
scope.onmessage = ({ data }) =>
  void desk
    .take(data)
    ?.then((reply) => scope.postMessage(reply, "plain" in reply ? [reply.plain.buffer] : []));

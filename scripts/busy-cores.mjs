// Keeps every core of the machine busy, to see whether the tests hold on a machine with other
// work: `node scripts/busy-cores.mjs [seconds] [-- command ...]`. With a command, the load runs
// while it runs and ends with it, and the script exits with its exit code; without one, for the
// given time. Either way the load stops by itself after `seconds` (default 1800).
import { spawn } from "node:child_process";
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

const SPIN = `
const { workerData: deadline } = require("node:worker_threads");
let x = 0;
while (Date.now() < deadline) for (let i = 0; i < 1e6; i++) x = (x * 31 + i) % 1000003;
`;

const [limit = "1800", ...rest] = process.argv.slice(2);
const seconds = Number(limit);
if (!(seconds > 0)) {
  console.error("usage: node scripts/busy-cores.mjs [seconds] [-- command ...]");
  process.exit(2);
}
const command = rest[0] === "--" ? rest.slice(1) : rest;
const cores = availableParallelism();
const started = Date.now();
const workers = Array.from(
  { length: cores },
  () => new Worker(SPIN, { eval: true, workerData: started + seconds * 1000 }),
);
console.log(`busy-cores: ${cores} cores busy for at most ${seconds} s`);

const stop = (code) => {
  for (const worker of workers) void worker.terminate();
  console.log(`busy-cores: stopped after ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.exitCode = code;
};

if (command.length === 0) {
  Promise.all(workers.map((w) => new Promise((done) => w.on("exit", done)))).then(() => stop(0));
} else {
  const child = spawn(command[0], command.slice(1), { stdio: "inherit" });
  child.on("exit", (code, signal) => stop(code ?? (signal ? 1 : 0)));
}

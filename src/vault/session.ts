/**
 * The session of the open vault: one per unlock, ended by every lock and by a replace that
 * installs another vault. A wait bound to a session whose answer comes after the session ended
 * never settles, so nothing that awaited it runs against a vault that is no longer held.
 */

function endedSession(): AbortController {
  const ended = new AbortController();
  ended.abort(new Error("err.locked"));
  return ended;
}

let current = endedSession();

/** Ends the current session, if one is open, and opens a new one. */
export function openSession(): void {
  current.abort();
  current = new AbortController();
}

/**
 * Ends the current session with the failure that a save waiting on it tells (`failingAtLock`);
 * a no-op while none is open.
 */
export function endSession(cause: Error = new Error("err.locked")): void {
  current.abort(cause);
}

/** The signal of the current session: aborted while the vault is locked. */
export function sessionSignal(): AbortSignal {
  return current.signal;
}

const NEVER = new Promise<never>(() => {});

/**
 * Binds a wait to the session it starts in: its answer or failure arrives only while that
 * session lasts, so that no screen shows either after a lock. A wait started while locked never
 * settles.
 */
export function inSession<T>(wait: Promise<T>): Promise<T> {
  const signal = sessionSignal();
  return wait.then(
    (value) => (signal.aborted ? NEVER : value),
    (error: unknown) => (signal.aborted ? NEVER : Promise.reject(error)),
  );
}

/**
 * Binds a wait that a gate may start while locked (opening a backup): started while locked it
 * settles as it is; started in a session it is bound to it, as `inSession` binds.
 */
export function inSessionIfOpen<T>(wait: Promise<T>): Promise<T> {
  return sessionSignal().aborted ? wait : inSession(wait);
}

/**
 * Binds a wait that opens a session (set-up, unlock, the replace with a backup): its answer
 * arrives while the session it opened lasts; its failure always when it started while locked,
 * else while the session it started in lasts.
 */
export function openingSession<T>(wait: Promise<T>): Promise<T> {
  const started = sessionSignal();
  const fromGate = started.aborted;
  return wait.then(
    (value) => (sessionSignal().aborted ? NEVER : value),
    (error: unknown) => (fromGate || !started.aborted ? Promise.reject(error) : NEVER),
  );
}

/**
 * Settles as `wait` does, or fails as soon as the session it starts in ends, with the cause of
 * that end (`err.locked`, or `err.vaultChanged` when another window's save won): for a save,
 * whose user is told what kept the change from being stored.
 */
export function failingAtLock<T>(wait: Promise<T>): Promise<T> {
  const signal = sessionSignal();
  const locked = new Promise<never>((_, reject) => {
    const refuse = () => reject(signal.reason);
    if (signal.aborted) refuse();
    else signal.addEventListener("abort", refuse, { once: true });
  });
  return Promise.race([wait, locked]);
}

// Child processes started in process groups of their own (`detached: true`): a Ctrl-C that reaches
// this process does not reach them, so it stops them itself, whole groups at once, and at the latest
// when it exits.

const liveGroups = new Set();

/** Remembers a child started with `detached: true`, so that it dies with this process at the latest. */
export function trackGroup(child) {
  if (child.pid === undefined) return child;
  liveGroups.add(child.pid);
  child.once('exit', () => liveGroups.delete(child.pid));
  return child;
}

/** Kills every tracked process group at once (for a second Ctrl-C, and on exit). */
export function killAllGroups() {
  for (const pid of liveGroups) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
  liveGroups.clear();
}
process.on('exit', killAllGroups);

/** Stops a child started with `detached: true` and its whole process group; resolves once it exited. */
export function stopGroup(child, { graceMs = 8000 } = {}) {
  return new Promise((resolve) => {
    if (!child || child.pid === undefined || child.exitCode !== null || child.signalCode !== null) {
      return resolve();
    }
    const kill = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        /* already gone */
      }
    };
    const timer = setTimeout(() => kill('SIGKILL'), graceMs);
    child.once('exit', () => {
      clearTimeout(timer);
      // What the group's leader left behind goes with it.
      kill('SIGKILL');
      resolve();
    });
    kill('SIGTERM');
  });
}

/** Settles as `promise` does, or rejects with the signal's reason as soon as it is aborted. */
export function unlessAborted(promise, signal) {
  if (!signal) return promise;
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(signal.reason);
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/** The reason a Ctrl-C (or SIGTERM, SIGHUP) gives to what it aborts. */
export class Stopped extends Error {
  constructor() {
    super('Stopped.');
    this.name = 'Stopped';
  }
}

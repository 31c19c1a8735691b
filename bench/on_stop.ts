/**
 * Runs `stop` when `npm run bench` ends the benchmark past its time limit (SIGTERM). For what runs in a process
 * group of its own (the Auth emulator), which the runner's kill of the benchmark's group would not reach and
 * which would keep its ports. `stop` must do its work at once: the process exits right after it.
 */
export function onStopped(stop: () => void): void {
  process.once('SIGTERM', () => {
    stop();
    // Another listener (Chrome's launcher, tsx's signal relay) then ends the process; without one, this does.
    if (process.listenerCount('SIGTERM') === 0) process.exit(143);
  });
}

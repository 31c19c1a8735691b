// Preloaded into the Auth emulator when it runs in a process group of its own: it stops the emulator once the
// process that started it is gone, so a stack killed outright leaves no emulator holding its ports.
const parent = Number(process.env.ZIVEL_PARENT_PID);
if (Number.isSafeInteger(parent) && parent > 0) {
  setInterval(() => {
    try {
      process.kill(parent, 0);
    } catch (error) {
      if (error.code === 'ESRCH') process.kill(process.pid, 'SIGTERM');
    }
  }, 1000).unref();
}

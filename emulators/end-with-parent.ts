// An emulator started for one run of the program ends with the process that started it, also
// when that process was killed outright and had no chance to stop it.
export function endWithParent(stop: () => void, intervalMs = 500): void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    stop();
  }, intervalMs);
  timer.unref();
}

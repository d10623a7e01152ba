// Sample data modules register how to go back to their start state; the test
// control "reset" runs every hook.

const hooks: Array<() => void> = [];

export function onReset(fn: () => void): void {
  hooks.push(fn);
}

export function resetAll(): void {
  for (const fn of hooks) fn();
}

/** A phone app has no shell to keep: its code is installed with it. */
export function keepAppShell(): void {}

// Recognises secrets in log lines: a JWT, an HTTP bearer header, a password field, or any text
// registered with watchSecret() during the current test.

const JWT = /eyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/;
const BEARER = /Bearer\s+\S/;
const PASSWORD_FIELD = /["']?password["']?\s*[:=]\s*["']?[^\s"',}]+/i;

// Kept on globalThis so the test file and the setup file share one set whatever module registry
// each was loaded from.
const holder = globalThis as { __watchedSecrets?: Set<string> };
const watched = (holder.__watchedSecrets ??= new Set<string>());

/** Registers a text that must never appear in this test's log output. */
export function watchSecret(secret: string): void {
  if (secret) watched.add(secret);
}

export function forgetSecrets(): void {
  watched.clear();
}

/** One description per leaking line. */
export function findLeaks(lines: readonly string[]): string[] {
  const leaks: string[] = [];
  for (const line of lines) {
    if (JWT.test(line)) leaks.push('a JWT');
    else if (BEARER.test(line)) leaks.push('a Bearer header');
    else if (PASSWORD_FIELD.test(line)) leaks.push('a password field');
    else if ([...watched].some((s) => line.includes(s))) leaks.push('a watched secret');
  }
  return leaks;
}

// The app's diagnostic log. Everything goes through here so tests can watch it and so a release
// build has one place to silence it. Never hand it a password, token or credential.

type Sink = (...parts: unknown[]) => void;

export const log = {
  debug: ((...parts: unknown[]) => console.log(...parts)) as Sink,
  warn: ((...parts: unknown[]) => console.warn(...parts)) as Sink,
  error: ((...parts: unknown[]) => console.error(...parts)) as Sink,
};

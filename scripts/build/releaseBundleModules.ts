// What a release bundle must and must not hold, judged from the module paths its source map lists.

/** Modules a release must never carry: the virtual scooters and every simulated facility. */
const FORBIDDEN: readonly { pattern: RegExp; what: string }[] = [
  { pattern: /^sim\//, what: 'a virtual scooter module' },
  { pattern: /^src\/platform\/(.+\/)?simulated[^/]*$/, what: 'a simulated facility' },
  { pattern: /^src\/platform\/ble\/demo(Central|World)\.ts$/, what: 'the demo central' },
];

/**
 * Modules a phone release must carry. Without them the list read from the map is not the app's
 * (a change of the map's form would otherwise pass every bundle), or the phone's radio is missing.
 */
export const REQUIRED_NATIVE = ['src/platform/index.ts', 'src/platform/ble/native.ts'] as const;

/** A source map's entries as paths inside the project, without those of its dependencies. */
export function projectModules(sources: readonly string[], projectRoot: string): string[] {
  const root = projectRoot.replace(/\\/g, '/').replace(/\/+$/, '');
  const modules = new Set<string>();
  for (const source of sources) {
    let path = source.replace(/\\/g, '/');
    if (path.startsWith(`${root}/`)) path = path.slice(root.length + 1);
    path = path.replace(/^(\.\/|\/)+/, '');
    if (path.includes('node_modules/') || path.startsWith('[') || path === '') continue;
    modules.add(path);
  }
  return [...modules].sort();
}

/** The problems of one bundle, one line each; none when it is fit for a release. */
export function releaseProblems(
  bundle: string,
  modules: readonly string[],
  required: readonly string[],
): string[] {
  const problems: string[] = [];
  for (const path of modules) {
    const rule = FORBIDDEN.find((r) => r.pattern.test(path));
    if (rule) problems.push(`${bundle}: holds ${rule.what}, ${path}`);
  }
  for (const path of required) {
    if (!modules.includes(path)) problems.push(`${bundle}: lacks ${path}`);
  }
  return problems;
}

// Who may import whom. Layers from the bottom: src/lib (helpers that know nothing of the app), the
// phone's facilities (src/platform) and the virtual scooters (sim/), then the app's domains. The
// local stand-ins (stack/) are peers of the app that speak only HTTP, so they import none of it.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A module cycle makes load order matter and keeps layers from staying apart.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'lib-imports-nothing-of-the-app',
      severity: 'error',
      from: { path: '^src/lib/' },
      to: { path: '^(src|sim|stack|scripts)/', pathNot: '^src/lib/' },
    },
    {
      name: 'platform-below-the-domains',
      severity: 'error',
      comment: 'Facilities import only src/lib, their libraries and, for the simulated ones, sim/.',
      from: { path: '^src/platform/' },
      to: { path: '^src/(vehicle|core|cloud|ride|garage)/' },
    },
    {
      name: 'sim-imports-only-lib',
      severity: 'error',
      from: { path: '^sim/' },
      to: { path: '^src/', pathNot: '^src/lib/' },
    },
    {
      name: 'stack-is-a-peer',
      severity: 'error',
      comment:
        'The stand-ins speak HTTP and their own settings; app code that drives them lives in scripts/.',
      from: { path: '^stack/' },
      to: { path: '^src/' },
    },
    {
      name: 'slices-stay-pure',
      severity: 'error',
      comment:
        'A slice holds constants, creators, its reducer and selectors; asynchronous work sits in <domain>Actions.ts.',
      from: { path: 'Slice\\.ts$' },
      to: {
        path: '(Service|Actions|runtime|apiClient)\\.ts$|^src/platform/(?!.*types\\.ts$)',
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|\\.expo)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.json'],
    },
  },
};

// Who may import whom. Layers from the bottom: src/lib (helpers that know nothing of the app), the
// phone's facilities (src/platform) and the virtual scooters (sim/), src/core (the building blocks
// every domain uses), the app's domains, and at the top src/app, the composition root that alone
// imports every domain. The local stand-ins (stack/) are peers of the app that speak only HTTP, so
// they import none of it.
// Type-only imports count as well: a layer that needs another's types depends on it, and a cycle
// through types still binds the files together.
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
      to: { path: '^(src|sim|stack|scripts|e2e)/', pathNot: '^src/lib/' },
    },
    {
      name: 'platform-below-the-domains',
      severity: 'error',
      comment:
        'Facilities import only src/lib, their libraries and, for the simulated ones, sim/; a domain added later is covered too.',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(lib|platform|assets)/' },
    },
    {
      name: 'sim-imports-only-lib',
      severity: 'error',
      comment:
        'The virtual scooters are written apart from the app, so that the two check each other.',
      from: { path: '^sim/' },
      to: { path: '^(src|stack|scripts|e2e)/', pathNot: '^src/lib/' },
    },
    {
      name: 'stack-is-a-peer',
      severity: 'error',
      comment:
        'The stand-ins speak HTTP and their own settings; app code that drives them lives in scripts/.',
      from: { path: '^stack/' },
      to: { path: '^(src|sim|scripts|e2e)/' },
    },
    {
      name: 'the-app-ships-no-tooling',
      severity: 'error',
      comment:
        'What a build bundles (from the entry, and from each platform variant) reaches no stand-in, script, journey or test.',
      from: { path: '^index\\.ts$|^src/.*\\.(web|native)\\.tsx?$', pathNot: '\\.test\\.tsx?$' },
      to: {
        path: '^(stack|scripts|e2e)/|\\.test\\.tsx?$',
        reachable: true,
      },
    },
    {
      name: 'core-below-the-domains',
      severity: 'error',
      comment:
        'The building blocks every domain uses know none of them; what joins the domains is in src/app.',
      from: { path: '^src/core/' },
      to: { path: '^src/(cloud|vehicle|ride|garage)/' },
    },
    {
      name: 'core-below-the-app',
      severity: 'error',
      comment:
        "Core reaches the app's store through the runtime registry, whose types the app fills in; its tests may compose the app.",
      from: { path: '^src/core/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^src/app/' },
    },
    {
      name: 'only-the-entry-imports-the-app',
      severity: 'error',
      comment:
        'The composition root is imported by the entry, and by tests, test kits and benchmarks, which compose the app; elsewhere only its types may be named.',
      from: {
        pathNot: '^src/app/|^index\\.ts$|\\.test\\.tsx?$|(TestKit|TestBench)\\.tsx?$|^scripts/',
      },
      to: { path: '^src/app/', dependencyTypesNot: ['type-only', 'type-import'] },
    },
    {
      name: 'cloud-knows-no-screen-domain',
      severity: 'error',
      comment:
        'The cloud services serve the ride and the garage; what either must do at a cloud event, it does by listening.',
      from: { path: '^src/cloud/' },
      to: { path: '^src/(ride|garage)/' },
    },
    {
      name: 'garage-and-ride-apart',
      severity: 'error',
      comment:
        'What the garage and the ride share lives in src/core (widgets, the stack test kit); the settings screen may read and change the ride settings slice.',
      from: { path: '^src/(garage|ride)/' },
      to: { path: '^src/(garage|ride)/', pathNot: '^src/$1/|^src/ride/rideSettingsSlice\\.ts$' },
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

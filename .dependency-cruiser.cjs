// The folder layers of src/, highest first. A folder may import its own files and
// the layers below it, never one above, and features never import each other:
// what one feature needs of another, the composition root hands it.
//
//   app (+ main.tsx)                  composition root: startup, platform wiring, root, routes
//   shell · audio · web · services    features
//   ui                                the frame every screen draws in (scaffold, search, icons)
//   offline                           the worker and the track store
//   base                              state holder, streams, theme, text language, navigator
//   config                            the configuration's types, schema and records
//   platform                          platform interfaces (implementations: wired by app only)
const FEATURES = '(shell|audio|web|services)';
const above = {
  ui: `^src/(app/|main\\.tsx|${FEATURES}/)`,
  offline: `^src/(app/|main\\.tsx|${FEATURES}/|ui/)`,
  base: `^src/(app/|main\\.tsx|${FEATURES}/|ui/|offline/)`,
  config: `^src/(app/|main\\.tsx|${FEATURES}/|ui/|offline/|base/)`,
};

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...Object.entries(above).map(([layer, higher]) => ({
      name: `${layer}-not-upward`,
      comment: `${layer}/ sits under the layers it would import here.`,
      severity: 'error',
      from: { path: `^src/${layer}/` },
      to: { path: higher },
    })),
    {
      name: 'features-apart',
      comment: 'A feature reaches another only through what the root hands it.',
      severity: 'error',
      from: { path: `^src/${FEATURES}/` },
      to: { path: `^src/${FEATURES}/`, pathNot: '^src/$1/' },
    },
    {
      name: 'platform-interfaces-stand-alone',
      comment: 'A platform interface depends on nothing of the app.',
      severity: 'error',
      from: { path: '^src/platform/', pathNot: '^src/platform/[^/]+/browser' },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/test-support/'] },
    },
    {
      name: 'platform-implementations-from-app',
      comment: 'Import the platform interface; implementations are wired at startup.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/app/', '^src/platform/', '\\.test\\.tsx?$'] },
      to: { path: '^src/platform/[^/]+/browser' },
    },
    {
      name: 'platform-implementations-below-features',
      comment: 'An implementation may use the base and the configuration, nothing higher.',
      severity: 'error',
      from: { path: '^src/platform/[^/]+/browser' },
      to: { path: `^src/(app/|main\\.tsx|${FEATURES}/|ui/)` },
    },
    {
      name: 'crash-sdk-behind-its-interface',
      comment: 'Use the crash-reporting platform interface.',
      severity: 'error',
      from: { pathNot: '^src/platform/crash-reporting/' },
      to: { path: '@sentry/' },
    },
    {
      name: 'playback-task-through-protocol',
      comment: 'Screens talk to the playback task only through the background-audio service.',
      severity: 'error',
      from: { path: '^src/(shell|web|services|ui|audio/player|app)/' },
      to: { path: '^src/audio/background/', pathNot: '^src/audio/background/protocol' },
    },
    {
      name: 'no-test-support-in-the-app',
      comment: 'Test fakes stay out of what ships.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['\\.test\\.tsx?$', '^src/test-support/'] },
      to: { path: '^src/test-support/' },
    },
    {
      name: 'no-circular',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^src/.*\\.d\\.ts$' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.mjs', '.js'] },
  },
};

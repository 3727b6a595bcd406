/** Architecture rules: dependencies point one way, platform adapters stay at the wiring edge, fakes stay out of the app. */
const test = '\\.test\\.tsx?$|/__tests__/|^src/testing/|^test/|^e2e/|^standin/';
module.exports = {
  forbidden: [
    { name: 'no-circular', severity: 'error', from: {}, to: { circular: true } },
    {
      name: 'no-orphans',
      comment: 'a module tied to nothing is dead code, unless it is a test or an entry point',
      severity: 'error',
      from: { orphan: true, pathNot: ['\\.d\\.ts$', '\\.test\\.tsx?$', '^src/main\\.ts$'] },
      to: {},
    },
    {
      name: 'models-import-nothing',
      severity: 'error',
      from: { path: '^src/models/', pathNot: test },
      to: { path: '^src/(?!models/)' },
    },
    {
      name: 'adapters-only-at-wiring',
      comment: 'platform adapters are wired in main.ts / session.ts / app.tsx only',
      severity: 'error',
      from: { pathNot: ['^src/main\\.ts$', '^src/session\\.ts$', '^src/app\\.tsx$', '^src/platform/', test] },
      to: { path: '^src/platform/.*(_adapter|\\.native|\\.web)\\.tsx?$' },
    },
    {
      name: 'services-not-ui',
      severity: 'error',
      from: { path: '^src/services/', pathNot: test },
      to: { path: '^src/(screens|widgets|theme)/' },
    },
    {
      name: 'widgets-not-screens',
      severity: 'error',
      from: { path: '^src/widgets/', pathNot: test },
      to: { path: '^src/screens/' },
    },
    {
      name: 'app-code-not-fakes',
      severity: 'error',
      comment: 'the port fakes serve the tests, never the app',
      from: { path: '^src/', pathNot: test },
      to: { path: '^src/testing/' },
    },
    {
      name: 'screens-not-screens',
      severity: 'error',
      comment:
        'a page imports no other page: what pages share lives in widgets; only the registry wires pages',
      from: { path: '^src/screens/', pathNot: [test, '^src/screens/registry\\.tsx$'] },
      to: { path: '^src/screens/.*_screen\\.tsx?$' },
    },
    {
      name: 'standin-not-app-tests',
      severity: 'error',
      comment: "the stand-in is a back end of its own: it uses none of the app's test helpers and fakes",
      from: { path: '^standin/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/testing/' },
    },
    {
      name: 'app-code-not-standin',
      severity: 'error',
      comment: "the stand-in's fixture (signing tokens included) never reaches the app's bundle",
      from: { path: '^src/', pathNot: test },
      to: { path: '^(standin|e2e|test)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.native.ts', '.native.tsx', '.web.ts', '.web.tsx', '.js'],
    },
  },
};

// The house layout, checked on every test run (npm run deps).
//
// Layers from the top: screens → widgets → ui → services → workers → engine → models →
// platform → data, theme, lib. A file may import its own layer and those below it. The
// start-up files at the top of src/ may import anything; a test is checked as a file of the
// folder it sits in, and may also use the test support. Every rule matches folders by
// pattern, so a new system's folder inside a layer (src/engine/qimen/, src/screens/taiyi/)
// falls under them as it is.

const LAYERS = ['screens', 'widgets', 'ui', 'services', 'workers', 'engine', 'models', 'platform'];
const BOTTOM = ['data', 'theme', 'lib'];

const TEST_FILE = '\\.test\\.tsx?$';
const TEST_SUPPORT = '^src/test_support/|_test_support\\.tsx?$';

const UI_TOOLKIT = ['(^|/)node_modules/(react|react-dom|@ionic/[^/]+|ionicons)/'];
const CALENDAR_ADAPTER = '^src/platform/lunar_calendar\\.ts$';

const folders = (names) => `^src/(${names.join('|')})/`;

/** One rule per layer below the top: nothing in it imports a layer above it. */
const layerRules = [...LAYERS, ...BOTTOM].flatMap((layer, i) => {
  const above = LAYERS.slice(0, i);
  if (above.length === 0) return [];
  return [
    {
      name: `no-up-from-${layer}`,
      comment: `src/${layer}/ imports only its own layer and those below it.`,
      severity: 'error',
      from: { path: `^src/${layer}/` },
      to: { path: folders(above) },
    },
  ];
});

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No two files import each other, directly or around a circle.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    ...layerRules,
    {
      name: 'lib-imports-no-app',
      comment: 'The small helpers of src/lib import nothing of the app but each other.',
      severity: 'error',
      from: { path: '^src/lib/' },
      to: { path: '^src/', pathNot: '^src/lib/' },
    },
    {
      name: 'pure-engines-and-models',
      comment:
        'Engines and the shared records import no UI toolkit, no platform facility but the ' +
        'calendar adapter, and no service.',
      severity: 'error',
      from: { path: '^src/(engine|models)/', pathNot: TEST_FILE },
      to: { path: [...UI_TOOLKIT, '^src/services/', '^src/platform/'], pathNot: CALENDAR_ADAPTER },
    },
    {
      name: 'pure-engine-and-model-tests',
      comment: 'Their tests likewise, but for the fakes of the platform facilities (clocks, random sources).',
      severity: 'error',
      from: { path: '^src/(engine|models)/.*' + TEST_FILE },
      to: { path: [...UI_TOOLKIT, '^src/services/'] },
    },
    {
      name: 'no-screens-of-another-system',
      comment:
        "One system's screens never import another system's screens; the module routes " +
        'alone open them all.',
      severity: 'error',
      from: {
        path: '^src/screens/([^/]+)/',
        pathNot: '^src/screens/shell/module_routes(\\.test)?\\.tsx$',
      },
      to: { path: '^src/screens/', pathNot: '^src/screens/$1/' },
    },
    {
      name: 'systems-load-on-demand',
      comment:
        "A system's screens and sheets load with its own code the first time they are opened: " +
        'outside its folder they are reached only through a dynamic import (the loaders of the ' +
        'module routes) or for their types, so that none of them loads with the first screen.',
      severity: 'error',
      from: { path: '^src/(screens/([^/]+)/|[^/]+$)', pathNot: TEST_FILE },
      to: {
        path: '^src/screens/(?!shell/)[^/]+/',
        pathNot: '^src/screens/$2/',
        dependencyTypesNot: ['dynamic-import', 'type-only'],
      },
    },
    {
      name: 'test-support-for-tests-only',
      comment: 'Only tests use the test support.',
      severity: 'error',
      from: { path: '^src/', pathNot: [TEST_FILE, TEST_SUPPORT, '^src/test_setup_dom\\.ts$'] },
      to: { path: TEST_SUPPORT },
    },
    {
      name: 'test-support-stays-low',
      comment: 'The shared test support serves tests of every layer, so it imports none of the upper ones.',
      severity: 'error',
      from: { path: '^src/test_support/' },
      to: { path: folders(['screens', 'widgets', 'ui', 'services', 'workers']) },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a circle of types is still a circle.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['module', 'main', 'types', 'typings'],
    },
  },
};

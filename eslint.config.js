// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'];
const APP = ['core/**', 'controllers/**', 'views/**', 'providers/**', 'theme/**', 'screens/**'];

/** `paths` are import paths as written, relative to the importing folder's parent (`../views/…`). */
const layer = (regex, message) => ({ regex, message });
const backend = layer('^(\\.{1,2}/)+backend(/|$)', 'The app imports nothing of backend/; it reaches the backend over HTTP.');
const views = layer('^(\\.{1,2}/)+views(/|$)', 'Controllers and providers draw nothing: views are wired to them in screens.');
const controllers = layer('^(\\.{1,2}/)+controllers(/|$)', 'Views take their data from props; screens wire controllers to them.');
const providers = layer('^(\\.{1,2}/)+providers(/|$)', 'Views take their data from props; screens wire providers to them.');
const clients = layer(
  '^(\\.{1,2}/)+core/(api|supabase)$',
  'Views call neither the API nor the tables; a controller does and hands the view its data.',
);
// What talks to a server or a device beyond drawing (storage, pickers, clipboard, links, sign-in, notifications).
const devices = layer(
  '^((\\.{1,2}/)+core/(data/.+|saving|attachmentPickers|outbox|push|liveEvents|broadcastChannel|googleSignIn|secureKeyStore|secureStorage|sessionManager)|expo-(clipboard|image-picker|document-picker|media-library|file-system|notifications|secure-store|linking)|@react-native-async-storage/.+)$',
  'Views draw: saving, picking, storage, clipboard and links run in a controller, which hands the view a callback.',
);
const deviceApis = {
  name: 'react-native',
  importNames: ['Linking', 'Alert', 'Share', 'Clipboard', 'Vibration', 'PermissionsAndroid'],
  message: 'Views draw: system services run in a controller, which hands the view a callback.',
};
const ui = layer(
  '^(react|react-native|react-dom|expo-router|expo-image|expo-blur|expo-linear-gradient|expo-video|expo-audio|@expo/vector-icons|@shopify/flash-list|react-native-.+)(/|$)',
  'core/ is plain TypeScript: no React, React Native or Expo UI module; effects belong in controllers/.',
);
const upward = layer('^\\.\\./(controllers|views|providers|screens)(/|$)', 'core/ imports no controller, view, provider or screen.');

// Only the data modules (core/data/, one per resource) call the API, the tables, Auth and Storage; under them
// sit the transport modules: the REST client and the Realtime plumbing.
const CALLERS = ['core/data/**', 'core/api.ts', 'core/liveEvents.ts', 'core/broadcastChannel.ts'];
const calls = [
  layer('^(\\.{1,2}/)+(core/)?supabase$', 'Only core/data/ calls the tables, Auth and Storage: use the module of the resource.'),
  {
    regex: '^(\\.{1,2}/)+(core/)?api$',
    // A refusal and the ended-session signal are what callers react to; the calls themselves stay in core/data/.
    allowImportNames: ['ApiError', 'isSessionEnded', 'onSessionEnded', 'SESSION_ENDED'],
    message: 'Only core/data/ calls the API: use the module of the resource.',
  },
];

function restrict(files, ...patterns) {
  return { files, ignores: TESTS, rules: { 'no-restricted-imports': ['error', { patterns }] } };
}

// A screen reads its route, runs controllers and hands their results to views: no state, effects, styles or calls.
const screenPatterns = [
  backend,
  layer(
    '^(react-native|react-native-reanimated)(/|$)',
    'Screens only wire: drawing (styles, layout, animation) belongs in a view.',
  ),
  layer('^(\\.{1,2}/)+core/(api|supabase|data/.+)$', 'Screens call neither the API nor the tables; a controller does.'),
];
const stateHooks = {
  name: 'react',
  importNames: ['useState', 'useEffect', 'useLayoutEffect', 'useReducer', 'useRef', 'useSyncExternalStore'],
  message: 'Screens only wire: state and effects belong in a controller.',
};

const outside = layer('^\\.\\./', 'shared/ holds plain constants both the app and the backend import; it imports neither.');

function layerRules() {
  return [
    restrict(['shared/**'], outside),
    restrict(APP, backend),
    { ...restrict(['core/**'], backend, ui, upward, ...calls), ignores: [...TESTS, ...CALLERS] },
    restrict(CALLERS, backend, ui, upward),
    {
      files: ['views/**'],
      ignores: TESTS,
      rules: { 'no-restricted-imports': ['error', { patterns: [backend, controllers, providers, clients, devices], paths: [deviceApis] }] },
    },
    { ...restrict(['controllers/**', 'providers/**'], backend, views, ...calls), ignores: TESTS },
    {
      files: ['screens/**'],
      ignores: TESTS,
      rules: { 'no-restricted-imports': ['error', { patterns: screenPatterns, paths: [stateHooks] }] },
    },
  ];
}

// Style numbers come from the theme's scales (theme/scales.ts); a number a component fixes is a named constant.
const SCALED = '/^(fontSize|lineHeight|(padding|margin)(Top|Bottom|Left|Right|Horizontal|Vertical|Start|End)?|gap|rowGap|columnGap)$/';
// A table under a constant's name (`LOGO_SIZES`) is such a named number.
const STYLE_PROP = `Property[key.name=${SCALED}]:not(VariableDeclarator[id.name=/^[A-Z][A-Z0-9_]*$/] Property)`;
const SCALE_MESSAGE = 'Take type sizes, line heights and spacing from FontSize, LineHeight and Spacing (theme/scales.ts); a one-off number is a named constant.';
const styleNumbers = {
  files: ['views/**', 'providers/**', 'screens/**'],
  ignores: TESTS,
  rules: {
    'no-restricted-syntax': [
      'error',
      ...[
        `${STYLE_PROP} > Literal[value>0]`,
        `${STYLE_PROP} > ConditionalExpression > Literal[value>0]`,
        `${STYLE_PROP} > BinaryExpression[operator='+'] > Literal[value>0]`,
      ].map((selector) => ({ selector, message: SCALE_MESSAGE })),
    ],
  },
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'e2e/artifacts/*', '.data/*', 'node_modules/*', 'bench/results/*'],
  },
  {
    // Node code: the backend, tools, test harnesses and benchmarks.
    files: ['backend/**', 'scripts/**', 'jest/**', 'e2e/**', 'bench/**', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // jest.mock factories must use require().
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // The layers, checked: a rule that is only written down drifts. Tests and test kits may reach across.
  ...layerRules(),
  styleNumbers,
  {
    // The product API deploys alone beside a Supabase project: it reaches the local stand-in only over HTTP and SQL.
    files: ['backend/api/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.{1,2}/)+(.+/)?supabase(/|$)',
              message: 'backend/api must not import the local Supabase stand-in; reach it over HTTP or SQL.',
            },
          ],
        },
      ],
    },
  },
]);

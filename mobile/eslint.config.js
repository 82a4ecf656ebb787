/**
 * Lint rules that keep the app's layers apart: which folder may import what, where fetch may be
 * called, and where hex colours and Href casts are refused. The constants are patterns with their
 * messages; the config array at the end combines them per folder. When several blocks match a
 * file, the last one to set a rule replaces its options whole, nothing is merged. So each folder's
 * block repeats the full list of import patterns, and a new ban must be added to every list it
 * should hold in.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Device implementations are installed once, at start (start_up_real.ts, run by start_up_root.tsx);
// everything else reaches a device service through the registry, platform/services.ts.
const platformImplementations = {
  regex: '^@/platform/(.*_real(\\.web)?|services_real|object_store_device(\\.web)?)$',
  message: 'Reach device services through the registry, @/platform/services.',
};
/**
 * Matches this one module alone. The src/start_up_root.tsx block is allowed to import it by
 * leaving this pattern out of its list.
 */
const startUp = {
  regex: '^@/start_up_real$',
  message: 'Only the start-up root starts the real device services.',
};
/**
 * One regex in four pieces: the group opens in the first string and closes in the last, so a new
 * module goes between them. The tail also takes subpaths: expo-camera/x matches, expo-camera-x
 * does not.
 */
const deviceModules = {
  regex: [
    '^(@react-native-async-storage/async-storage|@react-native-community/netinfo',
    'expo-application|expo-camera|expo-clipboard|expo-crypto|expo-file-system',
    'expo-image-manipulator|expo-image-picker|expo-linking|expo-notifications',
    'expo-screen-orientation|expo-secure-store|expo-sqlite)(/.*)?$',
  ].join('|'),
  message: 'A device module is used only by its implementation in src/platform.',
};
/**
 * Refuses '../models/city' and allows './city' and '../../app.json'. The patterns written with
 * '@/' lean on this one: a folder of src/ cannot get round them with a path through '../'.
 */
const parentFolder = {
  // app.json lies outside src, where the alias does not reach.
  regex: '^\\.\\./(?!.*\\.json$)',
  message: 'Import from another folder through the @/ alias.',
};
const testSupport = {
  regex: '^@/testing(/.*)?$',
  message: 'Test support (src/testing/) is for tests; production code never imports it.',
};
/**
 * Used for src/models alone, to keep the dependency one-way: components import models, not the
 * reverse.
 */
const components = {
  regex: '^@/components(/.*)?$',
  message: 'Holders and records sit below the components: move what both need into src/models/.',
};
/**
 * Names three modules exactly, so '@/api/listing_api_client' still passes.
 */
const apiInternals = {
  regex: '^@/api/(base_api_client|http_transport|server_address)$',
  message: 'Components reach the server through an API client or a holder, never its internals.',
};
/**
 * Narrower than apiInternals: src/app and src/screens may still import base_api_client and
 * server_address.
 */
const transport = {
  regex: '^@/api/http_transport$',
  message: 'Screens reach the server through an API client or a holder.',
};

/**
 * The whole literal must be the colour: '#fff' and '#1A2B3C4D' match, '1px solid #fff' and '#12'
 * do not.
 */
const hexColour = {
  selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
  message: 'Colours are tokens of models/app_colors.ts or app_theme.ts, not hex literals.',
};
/**
 * Stays in force in the theme files and tests, whose block lifts only the hex rule by listing this
 * selector alone.
 */
const hrefCast = {
  selector: "TSAsExpression[typeAnnotation.typeName.name='Href']",
  message: 'Locations are typed paths (Location, navigation/app_router.ts): no cast to Href.',
};

// TypeBox's builders would more than double the web app's entry script: the app takes the wire's
// types from the contract and its schemas from their JSON form.
const wireBuilders = {
  regex: '^(typebox(/.*)?|@tamarvi/contract/(?!wire\\.json$).*)$',
  allowTypeImports: true,
  message: "Import the wire's types with `import type`; its schemas come from @tamarvi/contract/wire.json.",
};

/**
 * Given as ignores to the folder blocks. A test then keeps the list of the general src block,
 * which lacks testSupport, and so may import '@/testing'.
 */
const tests = ['**/*.test.ts', '**/*.test.tsx'];

/**
 * Builds a rule's complete setting. For src/models/city.ts three blocks match, and only the last
 * list, the one with components, counts.
 */
const restrictedImports = (...patterns) => ['error', { patterns }];

/**
 * Set for all of src/; the last block turns it off for src/api, src/platform and src/testing
 * without touching their import lists.
 */
const noFetch = ['error', { name: 'fetch', message: 'Talk to the server through an API client in src/api.' }];

// Order matters: the theme and test block must follow the general TypeScript one, or hex colours
// would be refused there again. Tests in src/platform need their own block, since the platform
// block ignores them and the general list would forbid the implementations they import.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'node_modules/*', 'expo-env.d.ts'],
  },
  {
    files: ['*.js', 'bench/*.mjs', 'scripts/*.cjs'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  // The service worker runs in the worker's own scope; the build defines its shell in front of it.
  {
    files: ['web/service_worker.js'],
    languageOptions: {
      globals: {
        self: 'readonly',
        caches: 'readonly',
        fetch: 'readonly',
        Request: 'readonly',
        URL: 'readonly',
        SHELL_VERSION: 'readonly',
        SHELL_FILES: 'readonly',
      },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    settings: {
      'import/resolver': { typescript: { project: `${__dirname}/tsconfig.json` } },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-syntax': ['error', hexColour, hrefCast],
    },
  },
  {
    files: ['src/app_theme.ts', 'src/models/app_colors.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', hrefCast] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'no-restricted-imports': restrictedImports(
        parentFolder,
        platformImplementations,
        startUp,
        deviceModules,
      ),
      'no-restricted-globals': noFetch,
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [wireBuilders] }],
    },
  },
  // Production code: every file of src/ but the tests and their support.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...tests, 'src/testing/**'],
    rules: {
      'no-restricted-imports': restrictedImports(
        parentFolder,
        platformImplementations,
        startUp,
        deviceModules,
        testSupport,
      ),
    },
  },
  {
    files: ['src/models/**'],
    ignores: tests,
    rules: {
      'no-restricted-imports': restrictedImports(
        parentFolder,
        platformImplementations,
        startUp,
        deviceModules,
        testSupport,
        components,
      ),
    },
  },
  {
    files: ['src/app/**', 'src/screens/**'],
    ignores: tests,
    rules: {
      'no-restricted-imports': restrictedImports(
        parentFolder,
        platformImplementations,
        startUp,
        deviceModules,
        testSupport,
        transport,
      ),
    },
  },
  {
    files: ['src/components/**'],
    ignores: tests,
    rules: {
      'no-restricted-imports': restrictedImports(
        parentFolder,
        platformImplementations,
        startUp,
        deviceModules,
        testSupport,
        apiInternals,
      ),
    },
  },
  {
    files: ['src/start_up_root.tsx'],
    rules: {
      'no-restricted-imports': restrictedImports(
        parentFolder,
        platformImplementations,
        deviceModules,
        testSupport,
      ),
    },
  },
  {
    files: ['src/platform/**', 'src/start_up_real.ts'],
    ignores: tests,
    rules: { 'no-restricted-imports': restrictedImports(parentFolder, testSupport) },
  },
  {
    files: ['src/platform/**/*.test.ts', 'src/platform/**/*.test.tsx'],
    rules: { 'no-restricted-imports': restrictedImports(parentFolder) },
  },
  {
    files: ['src/api/**', 'src/platform/**', 'src/testing/**'],
    rules: { 'no-restricted-globals': 'off' },
  },
]);

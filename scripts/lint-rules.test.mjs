// The lint rules that carry the project's conventions, run with each workspace's real ESLint
// configuration on small snippets: a rule that stops firing fails here, not in review.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';

/**
 * The URL is resolved against this script's folder, so '..' gives the folder above scripts/ with
 * its trailing slash. The paths below rely on that slash: `${root}${workspace}` joins the two with
 * no separator of its own.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * One ESLint instance per workspace name, filled on first use by linter(). The cases of a
 * workspace share it, so its configuration and type information are not loaded again for each
 * snippet.
 */
const linters = new Map();

// The snippets are not files on disk: the type-aware rules read them through a default project
// with the workspace's own compiler options, and the cycle check, which reads files, is left out.
function linter(workspace) {
  if (!linters.has(workspace)) {
    // The first pattern covers probes two folders deep, such as src/screens/probe_screen.tsx, and
    // the second those one folder deep, such as tests/probe.test.ts. The cases at src/config.ts
    // and src/models/app_colors.ts match neither, so they depend on the workspace's own project
    // including those paths.
    const projectService = {
      allowDefaultProject: ['*/*/probe*', '*/probe*'],
      defaultProject: 'tsconfig.json',
      // One probe file name per case, across the workspaces.
      maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 64,
    };
    // ESLint applies this after the workspace's configuration, so it adds the parser options and
    // switches off one rule while the workspace's other rules keep their settings. Any rule set
    // here would no longer be tested as the workspace has it.
    const overrideConfig = {
      languageOptions: { parserOptions: { projectService } },
      rules: { 'import/no-cycle': 'off' },
    };
    // The working directory is set to the workspace's folder because ESLint would otherwise take
    // that of the test process, which is the same for all the workspaces.
    linters.set(workspace, new ESLint({ cwd: `${root}${workspace}`, overrideConfig }));
  }
  return linters.get(workspace);
}

/** The rule ids ESLint reports for `code` as if it were the file at `path` in `workspace`. */
async function ruleIds(workspace, path, code) {
  // One text gives one result, hence the destructuring. The file need not exist, but its path
  // matters as much as the code, since it decides which blocks of the configuration apply.
  const [result] = await linter(workspace).lintText(code, { filePath: `${root}${workspace}/${path}` });
  // A message that comes from no rule, such as a syntax error, has a null ruleId. Its text takes
  // the place of the id, so a broken snippet cannot pass as clean under 'lint allows' and the
  // failure shows what went wrong.
  return result.messages.map((message) => message.ruleId ?? message.message);
}

/**
 * start() drops the promise of load() without await, void or catch. The mobile, e2e and server
 * cases share this text, so the same mistake is tried under three configurations.
 */
const floatingPromise = `async function load(): Promise<void> {}

export function start(): void {
  load();
}
`;

const refused = [
  [
    'mobile',
    'a floating promise',
    'src/screens/probe_screen.tsx',
    floatingPromise,
    '@typescript-eslint/no-floating-promises',
  ],
  [
    'mobile',
    'an async callback where nothing awaits it',
    'src/models/probe.ts',
    `export function each(items: number[]): void {
  items.forEach(async (item) => {
    await Promise.resolve(item);
  });
}
`,
    '@typescript-eslint/no-misused-promises',
  ],
  [
    'mobile',
    'awaiting a value that is not a promise',
    'src/models/probe.ts',
    'export async function one(): Promise<number> {\n  return await 1;\n}\n',
    '@typescript-eslint/await-thenable',
  ],
  [
    'mobile',
    'a hex colour in a screen',
    'src/screens/probe_screen.tsx',
    "export const accent = '#FF8139';\n",
    'no-restricted-syntax',
  ],
  [
    'mobile',
    'a hex colour as a JSX attribute',
    'src/components/probe.tsx',
    'import { Text } from \'react-native\';\n\nexport const Probe = () => <Text selectionColor="#fff">x</Text>;\n',
    'no-restricted-syntax',
  ],
  [
    'mobile',
    'a screen importing a platform implementation',
    'src/screens/probe_screen.tsx',
    "import { createFileService } from '@/platform/files_real';\n\nexport const files = createFileService();\n",
    'no-restricted-imports',
  ],
  [
    'mobile',
    'a holder importing a device module',
    'src/models/probe.ts',
    "import * as SecureStore from 'expo-secure-store';\n\nexport const read = SecureStore.getItemAsync;\n",
    'no-restricted-imports',
  ],
  [
    'mobile',
    'a screen calling fetch',
    'src/screens/probe_screen.tsx',
    "export const ping = (): Promise<Response> => fetch('http://127.0.0.1/');\n",
    'no-restricted-globals',
  ],
  [
    'mobile',
    'a screen using the HTTP transport',
    'src/screens/probe_screen.tsx',
    "import { httpTransport } from '@/api/http_transport';\n\nexport const send = httpTransport;\n",
    'no-restricted-imports',
  ],
  [
    'mobile',
    'a location cast to Href',
    'src/screens/probe_screen.tsx',
    "import type { Href } from 'expo-router';\n\nexport const where = (path: string): Href => path as Href;\n",
    'no-restricted-syntax',
  ],
  [
    'mobile',
    'a parent-folder import',
    'src/screens/probe_screen.tsx',
    "import { AppTheme } from '../app_theme';\n\nexport const theme = AppTheme.light;\n",
    'no-restricted-imports',
  ],
  [
    'mobile',
    "a holder importing TypeBox's builders",
    'src/models/probe.ts',
    "import { Type } from 'typebox';\n\nexport const Name = Type.String();\n",
    '@typescript-eslint/no-restricted-imports',
  ],
  [
    'mobile',
    'a holder importing a schema of the contract as a value',
    'src/models/probe.ts',
    "import { UserJson } from '@tamarvi/contract/user';\n\nexport const form = UserJson;\n",
    '@typescript-eslint/no-restricted-imports',
  ],
  [
    'mobile',
    'a holder importing a component',
    'src/models/probe.ts',
    "import { TreeView } from '@/components/treeview/tree_view';\n\nexport const view = TreeView;\n",
    'no-restricted-imports',
  ],
  [
    'mobile',
    "a component importing an API client's internals",
    'src/components/probe.tsx',
    "import { BaseApiClient } from '@/api/base_api_client';\n\nexport const client = new BaseApiClient();\n",
    'no-restricted-imports',
  ],
  [
    'mobile',
    'a screen importing test support',
    'src/screens/probe_screen.tsx',
    "import { listingJson } from '@/testing/fixtures';\n\nexport const sample = listingJson();\n",
    'no-restricted-imports',
  ],
  [
    'mobile',
    'a holder importing test support',
    'src/models/probe.ts',
    "import { listingJson } from '@/testing/fixtures';\n\nexport const sample = listingJson();\n",
    'no-restricted-imports',
  ],
  [
    'contract',
    'a schema importing from the server',
    'src/probe.ts',
    "import { MAX_FAILURES } from '../../server/src/services/limits.ts';\n\nexport const most = MAX_FAILURES;\n",
    'no-restricted-imports',
  ],
  [
    'e2e',
    'a floating promise',
    'tests/probe.test.ts',
    floatingPromise,
    '@typescript-eslint/no-floating-promises',
  ],
  [
    'server',
    'a floating promise',
    'src/services/probe.ts',
    floatingPromise,
    '@typescript-eslint/no-floating-promises',
  ],
  [
    'server',
    'an async route handler where a callback is expected',
    'src/http/probe.ts',
    `export function each(items: number[]): void {
  items.forEach(async (item) => {
    await Promise.resolve(item);
  });
}
`,
    '@typescript-eslint/no-misused-promises',
  ],
  [
    'server',
    'a route file importing db/',
    'src/routes/probe.ts',
    "import { withTransaction } from '../db/database.ts';\n\nexport const run = withTransaction;\n",
    'no-restricted-imports',
  ],
  [
    'server',
    'a service importing a route file',
    'src/services/probe.ts',
    "import { registerUserRoutes } from '../routes/user.ts';\n\nexport const routes = registerUserRoutes;\n",
    'no-restricted-imports',
  ],
  [
    'server',
    'an http helper importing a service',
    'src/http/probe.ts',
    "import { CredentialCache } from '../services/accounts/credential-cache.ts';\n\nexport const cache = CredentialCache;\n",
    'no-restricted-imports',
  ],
  [
    'server',
    'the settings importing a service',
    'src/config.ts',
    "import { ExpoPushSender } from './services/senders/push.ts';\n\nexport const sender = ExpoPushSender;\n",
    'no-restricted-imports',
  ],
];

/**
 * The counterpart of `refused`, without a rule id because nothing may be reported. Several entries
 * repeat a refused snippet at a path where it is legitimate: the fixtures import is refused in
 * src/screens/probe_screen.tsx and allowed in src/screens/probe_screen.test.tsx. A rule widened
 * too far therefore fails here.
 */
const allowed = [
  [
    'mobile',
    'a colour token in the palette',
    'src/models/app_colors.ts',
    "export const accentColor = '#FF8139';\n",
  ],
  [
    'mobile',
    'a device module in its implementation',
    'src/platform/probe_real.ts',
    "import * as SecureStore from 'expo-secure-store';\n\nexport const read = SecureStore.getItemAsync;\n",
  ],
  [
    'mobile',
    'a screen reaching a device service through the registry',
    'src/screens/probe_screen.tsx',
    "import { getServices } from '@/platform/services';\n\nexport const files = (): unknown => getServices().files;\n",
  ],
  [
    'mobile',
    'an API client calling fetch',
    'src/api/probe_client.ts',
    "export const ping = (): Promise<Response> => fetch('http://127.0.0.1/');\n",
  ],
  [
    'mobile',
    "a holder taking the contract's types and its schemas' JSON form",
    'src/models/probe.ts',
    "import type { UserJson } from '@tamarvi/contract/user';\nimport schemas from '@tamarvi/contract/wire.json';\n\nexport const keys = (user: UserJson): boolean => Object.keys(user).length === Object.keys(schemas.UserJson.properties).length;\n",
  ],
  [
    'mobile',
    'a screen test importing test support',
    'src/screens/probe_screen.test.tsx',
    "import { listingJson } from '@/testing/fixtures';\n\nexport const sample = listingJson();\n",
  ],
  [
    'server',
    'a route file calling a service',
    'src/routes/probe.ts',
    "import { checkDatabase } from '../services/health.ts';\n\nexport const check = checkDatabase;\n",
  ],
];

describe('lint refuses', () => {
  // The tests are registered from the table, so a new convention needs only a new entry. The
  // workspace goes into the title because descriptions repeat: 'a floating promise' appears for
  // mobile, e2e and server.
  for (const [workspace, what, path, code, rule] of refused) {
    test(`${workspace}: ${what}`, async () => {
      // Only the named rule has to be among the ids. A snippet may break others as well, so this
      // does not show that the rule fired alone.
      assert.ok((await ruleIds(workspace, path, code)).includes(rule), `${rule} did not fire`);
    });
  }
});

describe('lint allows', () => {
  for (const [workspace, what, path, code] of allowed) {
    test(`${workspace}: ${what}`, async () => {
      // The whole list must be empty, which is stricter than the check above: a warning, a parse
      // error or a report from an unrelated rule fails the case too. Snippets added here must
      // satisfy the workspace's full configuration.
      assert.deepEqual(await ruleIds(workspace, path, code), []);
    });
  }
});

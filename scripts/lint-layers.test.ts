// The lint rules that keep the layers apart, run on small sources that break them (and on some that must pass).
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ESLint } from 'eslint';

/**
 * One in-memory source with the verdict expected for it. The verdict hangs on `path` and `code`
 * together: the same import of `initializeApp` from `firebase/app` passes in `src/app/cloud` and
 * is rejected in `src/app/platform`.
 */
interface Probe {
  /**
   * Completes the test's title after "rejects" or "accepts", so it is a noun phrase such as "a
   * promise left floating".
   */
  case: string;
  path: string;
  /**
   * Kept to the one thing being probed, with what it imports or declares put to use: the whole set
   * of reporting rules is compared, so a stray report, say for an unused import, would fail the
   * probe as well.
   */
  code: string;
  /** The rules that must report; empty for a source that is allowed. */
  fails: string[];
}

/**
 * Rejected sources stand beside near twins that must pass, so a rule that became too wide is
 * noticed as well as one that stopped working. Static and lazy imports need separate probes:
 * `no-restricted-imports` looks at import declarations, while `import()` is an expression and is
 * caught through `no-restricted-syntax`. A new entry needs no other edit, since the parser
 * settings and the tests are both derived from this list.
 */
const PROBES: Probe[] = [
  {
    case: 'a core file importing a plugin',
    path: 'src/app/couriers/probe-plugin.ts',
    code: "import { Capacitor } from '@capacitor/core';\nexport const probe = Capacitor;\n",
    fails: ['no-restricted-imports'],
  },
  {
    case: 'a core file importing Angular',
    path: 'src/app/tracking/normalisers/probe-angular.ts',
    code: "import { Injectable } from '@angular/core';\nexport const probe = Injectable;\n",
    fails: ['no-restricted-imports'],
  },
  {
    case: 'a new file anywhere in the core folders importing Angular',
    path: 'src/app/tracking/probe-new-rule.ts',
    code: "import { signal } from '@angular/core';\nexport const probe = signal;\n",
    fails: ['no-restricted-imports'],
  },
  {
    case: 'an Angular service wrapping the core in its folder',
    path: 'src/app/tracking/probe-wrapper.service.ts',
    code: "import { Injectable } from '@angular/core';\nexport const probe = Injectable;\n",
    fails: [],
  },
  {
    case: 'a core file loading a plugin lazily',
    path: 'src/app/store/probe-lazy.ts',
    code: "export const probe = () => import('@capacitor/preferences');\n",
    fails: ['no-restricted-syntax'],
  },
  {
    case: 'a page touching localStorage',
    path: 'src/app/pages/main-page/probe-storage.ts',
    code: "export const probe = () => localStorage.getItem('theme');\n",
    fails: ['no-restricted-globals'],
  },
  {
    case: 'a page reaching navigator through globalThis',
    path: 'src/app/pages/scan/probe-navigator.ts',
    code: 'export const probe = () => globalThis.navigator.userAgent;\n',
    fails: ['no-restricted-properties'],
  },
  {
    case: 'a page importing Firebase',
    path: 'src/app/pages/trackprogress/probe-firebase.ts',
    code: "import { initializeApp } from 'firebase/app';\nexport const probe = initializeApp;\n",
    fails: ['no-restricted-imports'],
  },
  {
    case: "a page importing the build's settings file",
    path: 'src/app/pages/main-page/probe-environment.ts',
    code: "import { environment } from '../../../environments/environment';\nexport const probe = environment;\n",
    fails: ['no-restricted-imports'],
  },
  {
    case: 'a cloud file importing Capacitor',
    path: 'src/app/cloud/probe-capacitor.ts',
    code: "import { Capacitor } from '@capacitor/core';\nexport const probe = Capacitor;\n",
    fails: ['no-restricted-imports'],
  },
  {
    case: "a platform file importing the build's settings file",
    path: 'src/app/platform/probe-environment.ts',
    code: "import { environment } from '../../environments/environment';\nexport const probe = environment;\n",
    fails: ['no-restricted-imports'],
  },
  {
    case: 'a page importing a port from its own file',
    path: 'src/app/pages/main-page/probe-port.ts',
    code: "import { DEVICE } from '../../platform/device.port';\nexport const probe = DEVICE;\n",
    fails: ['@typescript-eslint/no-restricted-imports'],
  },
  {
    case: "a cloud file importing a port's types from its own file, and a page the port from the ports module",
    path: 'src/app/cloud/probe-port-types.ts',
    code:
      "import type { DocData } from '../platform/document-db.port';\n" +
      "import { DEVICE } from '../platform/ports';\n" +
      'export const probe = (doc: DocData) => [doc, DEVICE];\n',
    fails: [],
  },
  {
    case: 'a promise left floating',
    path: 'src/app/components/probe-floating.ts',
    code: 'async function later(): Promise<void> {}\nexport function probe(): void {\n  later();\n}\n',
    fails: ['@typescript-eslint/no-floating-promises'],
  },
  {
    case: 'an async callback where a plain one is expected',
    path: 'src/app/shared/probe-misused.ts',
    code: 'export function probe(each: (n: number) => void): void {\n  [1].forEach(async (n) => each(n));\n}\n',
    fails: ['@typescript-eslint/no-misused-promises'],
  },
  {
    case: 'a page using the settings model, with a deliberate fire-and-forget',
    path: 'src/app/pages/scan/probe-allowed.ts',
    code:
      "import type { Environment } from '../../../environments/environment.model';\n" +
      'async function later(): Promise<void> {}\n' +
      'export function probe(env: Environment): Environment {\n  void later();\n  return env;\n}\n',
    fails: [],
  },
  {
    case: 'a cloud file importing Firebase',
    path: 'src/app/cloud/probe-firebase.ts',
    code: "import { initializeApp } from 'firebase/app';\nexport const probe = initializeApp;\n",
    fails: [],
  },
  {
    case: 'a platform file importing a plugin and touching localStorage',
    path: 'src/app/platform/probe-plugin.ts',
    code: "import { Preferences } from '@capacitor/preferences';\nexport const probe = [Preferences, localStorage];\n",
    fails: [],
  },
  {
    case: 'a platform file importing a service of the cloud layer',
    path: 'src/app/platform/probe-cloud.ts',
    code: "import { AuthService } from '../cloud/auth.service';\nexport const probe = AuthService;\n",
    fails: ['no-restricted-imports'],
  },
  {
    case: 'a platform file importing Firebase',
    path: 'src/app/platform/probe-firebase.ts',
    code: "import { initializeApp } from 'firebase/app';\nexport const probe = initializeApp;\n",
    fails: ['no-restricted-imports'],
  },
  {
    case: 'a platform file loading Firebase lazily',
    path: 'src/app/platform/probe-firebase-lazy.ts',
    code: "export const probe = () => import('firebase/firestore');\n",
    fails: ['no-restricted-syntax'],
  },
  {
    case: "the tests' SQL engine importing sql.js",
    path: 'src/app/testing/probe-sqljs.ts',
    code: "import initSqlJs from 'sql.js';\nexport const probe = initSqlJs;\n",
    fails: [],
  },
  {
    case: 'a testing helper importing Capacitor',
    path: 'src/app/testing/probe-capacitor.ts',
    code: "import { Capacitor } from '@capacitor/core';\nexport const probe = Capacitor;\n",
    fails: ['no-restricted-imports'],
  },
  {
    case: 'a test touching the document',
    path: 'src/app/theme/probe-dom.test.ts',
    code: 'export const probe = () => document.documentElement;\n',
    fails: [],
  },
];

/**
 * One instance serves all the probes. `cwd` is the project root, from which ESLint finds the
 * project's own configuration and resolves the probe paths; the override adds parser options and
 * no rules. Type information is needed for rules such as `no-floating-promises`. The project
 * service accepts just a handful of default-project files unless told otherwise, so the limit
 * follows the length of the list.
 */
const eslint = new ESLint({
  cwd: join(__dirname, '..'),
  // The probes exist only in memory, so no tsconfig lists them: they get the app's compiler settings.
  overrideConfig: {
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: PROBES.map((probe) => probe.path),
          defaultProject: 'tsconfig.app.json',
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: PROBES.length,
        },
      },
    },
  },
});

describe('lint keeps the layers apart', () => {
  for (const probe of PROBES) {
    // A test per probe, so one failure doesn't hide the verdicts on the rest.
    it(`${probe.fails.length ? 'rejects' : 'accepts'} ${probe.case}`, async () => {
      // `filePath` need not exist on disk: ESLint takes the text from the first argument and uses
      // the path to choose the configuration. One text gives at most one result.
      const [result] = await eslint.lintText(probe.code, { filePath: probe.path });
      const messages = result?.messages ?? [];
      // Repeated reports of one rule count once, in order of first appearance, so a probe
      // expecting two rules must list them in that order. A message without a rule, such as a
      // syntax error, becomes a `parse: …` entry that matches no rule name; a source that doesn't
      // parse therefore fails even where `fails` is empty. Warnings count like errors, since
      // severity is not looked at.
      assert.deepEqual(
        [...new Set(messages.map((message) => message.ruleId ?? `parse: ${message.message}`))],
        probe.fails,
        messages.map((message) => message.message).join('\n'),
      );
    });
  }
});

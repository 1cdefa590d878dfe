/*
 * Runs each row of the shared policy table against the real `firestore.rules` text loaded into an
 * emulator, and checks that the operation is let through or denied as the row says. `before` loads
 * the Firebase modules and the test environment that the helpers read. Each test then goes through
 * `attempt`, which empties the database, seeds the row's document and performs the operation as
 * the row's caller. The tests share one database, so they rely on running one after another.
 */
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';

import { isRecord } from './body';
import { Caller, Doc } from './documents-policy';
import { PolicyCase, policyCases } from './documents-policy.cases';

// The shipped rules file held to the same table as the sandbox's policy, on a Firestore emulator. Without one the
// cases are reported as skipped: a rules file nobody ran has not passed anything.
const host = process.env['FIRESTORE_EMULATOR_HOST'];
const skip = host ? false : 'no Firestore emulator (set FIRESTORE_EMULATOR_HOST to run the rules file)';

type Kit = typeof import('@firebase/rules-unit-testing');
type Store = typeof import('firebase/firestore');

describe('firestore.rules on the emulator', () => {
  let kit: Kit;
  let fs: Store;
  let env: Awaited<ReturnType<Kit['initializeTestEnvironment']>>;

  before(async () => {
    if (!host) return;
    // Loaded here and not at the top, so a run without an emulator never loads the Firebase
    // packages; the type aliases above vanish on compilation.
    kit = await import('@firebase/rules-unit-testing');
    fs = await import('firebase/firestore');
    const [hostname, port] = (host ?? '').split(':');
    env = await kit.initializeTestEnvironment({
      projectId: 'demo-zaverta-rules',
      firestore: { rules: readFileSync('firestore.rules', 'utf8'), host: hostname, port: Number(port) },
    });
  });
  // `env` stays undefined when `before` returned early, hence the `?.`.
  after(async () => env?.cleanup());

  /** `{ $time: ms }` becomes a Firestore timestamp, member by member. */
  const stored = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(stored);
    if (isRecord(value)) {
      // A numeric `$time` replaces the whole record, so any members beside it are dropped.
      if (typeof value['$time'] === 'number') return fs.Timestamp.fromMillis(value['$time']);
      return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, stored(v)]));
    }
    return value;
  };

  const contextOf = (caller: Caller | undefined) =>
    caller
      ? env.authenticatedContext(caller.email.replace(/\W/g, '_'), {
          email: caller.email,
          email_verified: caller.emailVerified,
          ...(caller.name === undefined ? {} : { name: caller.name }),
          ...(caller.picture === undefined ? {} : { picture: caller.picture }),
          firebase: { sign_in_provider: caller.provider as 'google.com' },
        })
      : env.unauthenticatedContext();

  async function attempt({ op, caller }: PolicyCase): Promise<unknown> {
    const seed: [string, string, Doc | undefined] =
      op.kind === 'get'
        ? [op.collection, op.id, op.stored]
        : op.kind === 'write'
          ? [op.collection, op.id, op.before]
          : ['', '', undefined];
    await env.clearFirestore();
    if (seed[2]) {
      const [collection, id, data] = seed;
      // Seeding bypasses the rules; otherwise a row whose caller may not create the document could
      // never start from an existing one.
      await env.withSecurityRulesDisabled((ctx) =>
        fs.setDoc(fs.doc(ctx.firestore(), collection, id), stored(data) as Doc),
      );
    }
    const db = contextOf(caller).firestore();
    switch (op.kind) {
      case 'query':
        return fs.getDocs(
          fs.query(fs.collection(db, op.collection), ...op.where.map(([f, v]) => fs.where(f, '==', v))),
        );
      case 'get':
        return fs.getDoc(fs.doc(db, op.collection, op.id));
      case 'write':
        return fs.setDoc(fs.doc(db, op.collection, op.id), stored(op.after) as Doc);
    }
  }

  // Each row is built at the time it runs: the rules compare a comment's date with the request's.
  for (const [index, row] of policyCases(Date.now()).entries()) {
    it(`${row.allowed ? 'allows' : 'refuses'} ${row.name}`, { skip }, async () => {
      // Pairing by index requires `policyCases` to give the same rows in the same order whatever
      // time it is passed.
      const fresh = policyCases(Date.now())[index]!;
      // Not awaited here: the kit's assertion needs the promise itself to judge a rejection.
      const outcome = attempt(fresh);
      await (fresh.allowed ? kit.assertSucceeds(outcome) : kit.assertFails(outcome));
    });
  }
});

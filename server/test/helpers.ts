import { chmod, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { EmbeddedDatabase, startEmbedded } from '../src/embedded-postgres';

/** A PostgreSQL of the test file's own, in a fresh folder removed at the end. */
export async function testDatabase(): Promise<EmbeddedDatabase & { close(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'zaverta-server-'));
  // The database runs as a user of its own when the tests run as root: it must reach the folder.
  await chmod(dir, 0o755);
  const db = await startEmbedded(join(dir, 'data'), () => undefined);
  return {
    ...db,
    close: async () => {
      await db.stop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

import { inTransaction, Pool } from './database';
import type { TrackingUploadData } from './core';

/** A save that would make one token follow more parcels than the bound allows; nothing of it is kept. */
export class ParcelBoundError extends Error {
  constructor(readonly bound: number) {
    super(`One push token may follow at most ${bound} parcels`);
  }
}

/**
 * The write side's storage: a registration per token, tracking number and courier, and a parcel per tracking number
 * and courier for as long as anyone follows it.
 */
export class Registrations {
  constructor(
    private readonly pool: Pool,
    private readonly parcelsPerToken = Number.POSITIVE_INFINITY,
  ) {}

  /** Saves each upload (again: the newest title wins) and starts following its parcel. Empty tokens are skipped. */
  async save(uploads: readonly TrackingUploadData[]): Promise<number> {
    const kept = uploads.filter((u) => u.fcmToken !== '');
    if (kept.length === 0) return 0;
    // One statement per table, however long the list: a bulk of a thousand is two round trips.
    const numbers = kept.map((u) => u.trackingNumber);
    const couriers = kept.map((u) => u.type);
    const tokens = kept.map((u) => u.fcmToken);
    const bound = Number.isFinite(this.parcelsPerToken) ? this.parcelsPerToken : null;
    await inTransaction(this.pool, async (client) => {
      // Parcels first, in a fixed order, so a deletion racing with this save cannot leave a registration whose parcel
      // is gone: both lock the parcel row. The same statement makes saves of one token take turns (a lock per token
      // for the transaction), so that the next statement, which reads afresh, counts what an earlier one committed:
      // two saves at once cannot both pass under the bound and together exceed it.
      await client.query(
        `WITH turn AS (
           SELECT count(pg_advisory_xact_lock(hashtext(t))) AS taken
           FROM (SELECT DISTINCT t FROM unnest($3::text[]) AS t WHERE $4::boolean ORDER BY t) s
         )
         INSERT INTO parcel (tracking_number, courier)
         SELECT DISTINCT n, c FROM unnest($1::text[], $2::text[]) AS u(n, c), turn ORDER BY n, c
         ON CONFLICT (tracking_number, courier) DO UPDATE SET tracking_number = EXCLUDED.tracking_number`,
        [numbers, couriers, tokens, bound !== null],
      );
      // Nothing is written when a token would follow more parcels than the bound; every other save writes or
      // updates each row, so no row back means the bound refused it.
      const { rowCount } = await client.query(
        `WITH incoming AS (
           SELECT DISTINCT ON (t, n, c) t, n, c, d, v
           FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[]) WITH ORDINALITY AS u(t, n, c, d, v, i)
           ORDER BY t, n, c, i DESC
         ), over AS (
           SELECT i.t FROM incoming i
           WHERE $6::int IS NOT NULL AND NOT EXISTS (
             SELECT 1 FROM registration r WHERE r.token = i.t AND r.tracking_number = i.n AND r.courier = i.c)
           GROUP BY i.t
           HAVING count(*) + (SELECT count(*) FROM registration r WHERE r.token = i.t) > $6::int
         )
         INSERT INTO registration (token, tracking_number, courier, description, app_version)
         SELECT t, n, c, d, v FROM incoming WHERE NOT EXISTS (SELECT 1 FROM over)
         ON CONFLICT (token, tracking_number, courier)
         DO UPDATE SET description = EXCLUDED.description, app_version = EXCLUDED.app_version, registered_at = now()`,
        [tokens, numbers, couriers, kept.map((u) => u.description), kept.map((u) => u.appVersion), bound],
      );
      if (rowCount === 0 && bound !== null) throw new ParcelBoundError(bound);
    });
    return kept.length;
  }

  /** Forgets one number of a token, whatever its courier. */
  async remove(token: string, trackingNumber: string): Promise<number> {
    return this.forget('token = $1 AND tracking_number = $2', [token, trackingNumber]);
  }

  /** Forgets every number of a token. */
  async removeAll(token: string): Promise<number> {
    return this.forget('token = $1', [token]);
  }

  private async forget(where: string, values: unknown[]): Promise<number> {
    return inTransaction(this.pool, async (client) => {
      const gone = await client.query<{ tracking_number: string; courier: string }>(
        `DELETE FROM registration WHERE ${where} RETURNING tracking_number, courier`,
        values,
      );
      if (gone.rowCount === 0) return 0;
      // A parcel nobody follows any more is not polled again; its queued poll finds no row and does nothing.
      await client.query(
        `DELETE FROM parcel p
         USING (SELECT id FROM parcel
                WHERE (tracking_number, courier) IN (SELECT * FROM unnest($1::text[], $2::text[]))
                ORDER BY tracking_number, courier FOR UPDATE) locked
         WHERE p.id = locked.id
           AND NOT EXISTS (SELECT 1 FROM registration r
                           WHERE r.tracking_number = p.tracking_number AND r.courier = p.courier)`,
        [gone.rows.map((r) => r.tracking_number), gone.rows.map((r) => r.courier)],
      );
      return gone.rowCount ?? 0;
    });
  }
}

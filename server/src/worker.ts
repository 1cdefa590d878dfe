import { randomUUID } from 'node:crypto';

import { isDelivered, parseEventDate, PlainStatus, TrackingResponseData } from './core';
import { inTransaction, Pool } from './database';
import { DevicePacing } from './fcm-pacing';
import { HostLimits, retryAfterMs } from './host-limits';
import { cleanEvent, messageFor } from './push-message';
import { Registrations } from './registrations';
import { nextInterval, plainStatusOfNewest } from './schedule';
import { PushSender, SendOutcome } from './sender';
import { Settings } from './settings';
import { fingerprintOf, PollResult, Sources } from './sources';

/** What a worker tells its owner; every line is free of tokens. */
export type WorkerEvent =
  | { kind: 'polled'; courier: string; outcome: PollResult['kind'] | 'deferred' }
  | { kind: 'pushed'; outcome: string }
  | { kind: 'error'; where: string; message: string };

export interface WorkerOptions {
  settings: Settings;
  /** Kept for callers of earlier versions; the worker works through `pool`. */
  databaseUrl?: string;
  pool: Pool;
  sender: PushSender;
  onEvent?: (event: WorkerEvent) => void;
}

export interface Worker {
  /** Starts polling every due parcel now, instead of at the next tick; resolves with how many the first claims took. */
  tick(): Promise<number>;
  /** 'ok' while the worker runs and its last look at the database reached it; otherwise why not. */
  state(): string;
  stop(): Promise<void>;
}

/** A parcel as its claim hands it over. */
interface Claimed {
  id: string;
  tracking_number: string;
  courier: string;
  newest_fingerprint: string | null;
  plain_status: PlainStatus | null;
  delivered_at: Date | null;
  first_poll_at: Date | null;
}

// Results of one batch arriving within this time of each other are written together.
const WRITE_GATHER_MS = 25;

const TIMELINE = 0;
const FAILED = 1;
const UNASKABLE = 2;
const DEFERRED = 3;

/** What a poll wrote about its parcel, and the push it may owe. */
interface Written {
  id: string;
  outcome: typeof TIMELINE | typeof FAILED | typeof UNASKABLE | typeof DEFERRED;
  fingerprint: string | null;
  status: string | null;
  plain: PlainStatus | null;
  delivered: boolean;
  /** Seconds until the next poll; null: never again. */
  waitS: number | null;
  /** The event to tell the parcel's phones, when its newest event changed and is worth a message. */
  push?: { fingerprint: string; event: TrackingResponseData };
}

/** A push as its claim hands it over. */
interface ClaimedPush {
  token: string;
  parcel_id: string;
  fingerprint: string;
  attempts: number;
  event: TrackingResponseData;
  tracking_number: string;
  courier: string;
  description: string | null;
}

const secondsSince = (at: Date | null, now: number) => (at ? Math.max(0, (now - at.getTime()) / 1000) : 0);
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Polls every followed parcel on its own schedule and pushes a new newest event to every token that follows it.
 * There is no job queue: the parcel row is its own. A claim takes a batch of due parcels with `SKIP LOCKED` in one
 * statement and moves their next poll to the lease's end, so a worker that dies leaves them due again; the batch's
 * results go back in one transaction, which also records the pushes owed. Pushes are rows too, claimed the same way.
 * An idle worker asks the database one question per tick.
 */
export async function startWorker(options: WorkerOptions): Promise<Worker> {
  const { settings, pool, sender } = options;
  const emit = options.onEvent ?? (() => undefined);
  const hosts = new HostLimits(
    { ratePerS: settings.sourceRatePerS, concurrency: settings.sourceConcurrency },
    settings.hostLimits,
    settings.sourceSlowdownS * 1000,
  );
  const sources = new Sources(settings.sources, settings.sourceTimeoutMs, (host) => hosts.concurrencyOf(host));
  const pacing = new DevicePacing(settings.devicePerMinute, settings.devicePerHour);
  const registrations = new Registrations(pool);
  const leaseMs = settings.pollLeaseS * 1000;
  const maxEventAgeMs = settings.pushMaxEventAgeDays * 86_400_000;
  // No more than the lanes can poll at the hosts' usual rate in half a lease, two batches a lane (the one polled and
  // the one claimed meanwhile): a batch that outlasts its lease would be claimed again by another worker.
  const claimSize = Math.max(
    1,
    Math.min(settings.claimBatch, Math.floor((settings.sourceRatePerS * settings.pollLeaseS) / 4 / settings.pollLanes)),
  );

  async function claim(by: string): Promise<Claimed[]> {
    const { rows } = await pool.query<Claimed>(
      `UPDATE parcel p SET polling_by = $1, polling_until = now() + make_interval(secs => $2),
         next_poll_at = now() + make_interval(secs => $2)
       FROM (SELECT id FROM parcel WHERE next_poll_at <= now() AND next_poll_at < 'infinity'
             ORDER BY next_poll_at LIMIT $3 FOR UPDATE SKIP LOCKED) due
       WHERE p.id = due.id
       RETURNING p.id, p.tracking_number, p.courier, p.newest_fingerprint, p.plain_status, p.delivered_at,
         p.first_poll_at`,
      [by, settings.pollLeaseS, claimSize],
    );
    return rows;
  }

  /** Asks one parcel's source within its host's limits; never throws (a fault of its data is its own failure). */
  async function pollOne(parcel: Claimed, claimedAt: number): Promise<Written> {
    const now = () => Date.now();
    const stateOf = (plain: PlainStatus, delivered: boolean) => ({
      plain,
      sinceFirstPollS: secondsSince(parcel.first_poll_at, now()),
      ...(delivered ? { sinceDeliveredS: secondsSince(parcel.delivered_at, now()) } : {}),
    });
    const failed = (): Written => {
      const plain = parcel.plain_status ?? 'NO_INFO';
      const waitS = nextInterval(stateOf(plain === 'DELIVERED' ? 'IN_TRANSIT' : plain, false), settings);
      return { id: parcel.id, outcome: FAILED, fingerprint: null, status: null, plain: null, delivered: false, waitS };
    };
    try {
      const request = sources.request(parcel.tracking_number, parcel.courier);
      if (!request) {
        emit({ kind: 'polled', courier: parcel.courier, outcome: 'unaskable' });
        const base = { fingerprint: null, status: null, plain: null, delivered: false };
        return { id: parcel.id, outcome: UNASKABLE, ...base, waitS: null };
      }
      const host = new URL(request.url).host;
      const result = await hosts.run(host, async () => {
        // A host that asked to be left alone, or a lease near its end: the parcel waits for its next turn rather
        // than be polled by two workers.
        const paused = hosts.pausedUntil(host);
        if (paused > now() || now() > claimedAt + leaseMs * 0.8) return { kind: 'deferred' as const, until: paused };
        return sources.send(request, parcel.courier);
      });
      if (result.kind === 'deferred') {
        emit({ kind: 'polled', courier: parcel.courier, outcome: 'deferred' });
        // Left for the next claim at once when only its lease ran short; after the pause when its host asked for one.
        const waitS = Math.max(0, (result.until - now()) / 1000);
        const base = { fingerprint: null, status: null, plain: null, delivered: false };
        return { id: parcel.id, outcome: DEFERRED, ...base, waitS };
      }
      emit({ kind: 'polled', courier: parcel.courier, outcome: result.kind });
      if (result.kind === 'failed') {
        if (result.status === 429 || result.status === 503) hosts.slowDown(host, retryAfterMs(result.retryAfter));
        return failed();
      }
      hosts.answered(host);
      if (result.kind === 'unaskable') {
        const base = { fingerprint: null, status: null, plain: null, delivered: false };
        return { id: parcel.id, outcome: UNASKABLE, ...base, waitS: null };
      }
      const newest = result.events[0] && cleanEvent(result.events[0]);
      const fingerprint = fingerprintOf(newest);
      const plain = plainStatusOfNewest(newest?.status, parcel.courier);
      const delivered = newest !== undefined && isDelivered(newest.status, parcel.courier);
      const written: Written = {
        id: parcel.id,
        outcome: TIMELINE,
        fingerprint,
        status: newest?.status ?? null,
        plain,
        delivered,
        waitS: nextInterval(stateOf(plain, delivered), settings),
      };
      // The first poll only learns where the parcel is: the phone has just shown that itself. A late scan (a date
      // long past when first seen) is not news either.
      const changed =
        newest && fingerprint && parcel.newest_fingerprint !== null && parcel.newest_fingerprint !== fingerprint;
      const dated = changed ? parseEventDate(newest.date, parcel.courier) : undefined;
      if (changed && !(dated !== undefined && dated < now() - maxEventAgeMs)) {
        written.push = { fingerprint, event: newest };
      }
      return written;
    } catch (error) {
      emit({ kind: 'error', where: `poll ${parcel.courier}`, message: message(error) });
      return failed();
    }
  }

  /** Writes a batch's results and the pushes they owe, in one transaction; how many pushes were made. */
  async function write(by: string, batch: readonly Written[]): Promise<number> {
    return inTransaction(pool, async (client) => {
      await client.query(
        `UPDATE parcel p SET
           newest_fingerprint = CASE WHEN r.outcome = 0 THEN r.fp ELSE p.newest_fingerprint END,
           newest_status = CASE WHEN r.outcome = 0 THEN r.status ELSE p.newest_status END,
           plain_status = CASE WHEN r.outcome = 0 THEN r.plain ELSE p.plain_status END,
           delivered_at = CASE WHEN r.outcome <> 0 THEN p.delivered_at
                               WHEN r.delivered THEN coalesce(p.delivered_at, now()) END,
           failures = CASE r.outcome WHEN 0 THEN 0 WHEN 1 THEN p.failures + 1 ELSE p.failures END,
           last_poll_at = CASE WHEN r.outcome = 3 THEN p.last_poll_at ELSE now() END,
           first_poll_at = CASE WHEN r.outcome = 3 THEN p.first_poll_at ELSE coalesce(p.first_poll_at, now()) END,
           next_poll_at = CASE WHEN r.wait_s IS NULL THEN 'infinity' ELSE now() + make_interval(secs => r.wait_s) END,
           polling_by = NULL, polling_until = NULL
         FROM unnest($2::bigint[], $3::int[], $4::text[], $5::text[], $6::text[], $7::bool[], $8::float8[])
           AS r(id, outcome, fp, status, plain, delivered, wait_s)
         WHERE p.id = r.id AND p.polling_by = $1`,
        [
          by,
          batch.map((w) => w.id),
          batch.map((w) => w.outcome),
          batch.map((w) => w.fingerprint),
          batch.map((w) => w.status),
          batch.map((w) => w.plain),
          batch.map((w) => w.delivered),
          batch.map((w) => (w.waitS !== null && Number.isFinite(w.waitS) ? w.waitS : null)),
        ],
      );
      const owed = batch.filter((w) => w.push);
      if (owed.length === 0) return 0;
      const ids = owed.map((w) => w.id);
      const fingerprints = owed.map((w) => w.push!.fingerprint);
      // The tray shows one notification per parcel, its newest event: an older one not sent yet is not sent at all.
      await client.query(
        `UPDATE push u SET sent_at = now(), outcome = 'superseded'
         FROM unnest($1::bigint[], $2::text[]) AS c(id, fp)
         WHERE u.parcel_id = c.id AND u.fingerprint <> c.fp AND u.sent_at IS NULL`,
        [ids, fingerprints],
      );
      // Only parcels this claim still holds: a stale poll (its lease taken over) owes nothing.
      const created = await client.query(
        `INSERT INTO push (token, parcel_id, fingerprint, description, event)
         SELECT r.token, p.id, c.fp, r.description, c.event::jsonb
         FROM unnest($1::bigint[], $2::text[], $3::text[]) AS c(id, fp, event)
         JOIN parcel p ON p.id = c.id AND p.newest_fingerprint = c.fp
         JOIN registration r ON r.tracking_number = p.tracking_number AND r.courier = p.courier
         ON CONFLICT DO NOTHING`,
        [ids, fingerprints, owed.map((w) => JSON.stringify(w.push!.event))],
      );
      return created.rowCount ?? 0;
    });
  }

  /** A batch that cannot be written whole is written parcel by parcel: one parcel's data fails that parcel alone. */
  async function writeSafely(by: string, batch: readonly Written[], couriers: Map<string, string>): Promise<number> {
    try {
      return await write(by, batch);
    } catch (error) {
      if (batch.length === 1) {
        const [one] = batch;
        emit({ kind: 'error', where: `poll ${couriers.get(one!.id) ?? ''}`, message: message(error) });
        // Its failure is written down and it is polled again on its schedule; should that fail too (the database is
        // away), the lease lapses and the parcel is due again.
        await write(by, [
          { ...one!, outcome: FAILED, fingerprint: null, status: null, plain: null, push: undefined },
        ]).catch(() => undefined);
        return 0;
      }
      let pushes = 0;
      for (const one of batch) pushes += await writeSafely(by, [one], couriers);
      return pushes;
    }
  }

  let stopped = false;

  /**
   * One lane: claims a batch, polls it, writes it, until nothing is due. Results are written as they come, those
   * that arrive close together in one transaction: a slow source holds back its own parcels' writes, not the batch's.
   * The database's part overlaps the sources': while a batch is polled the next one is claimed, and a batch's last
   * write goes on while the next is polled (a lane waits for it only before the one after), so a lane's sources are
   * not left idle while a busy database answers.
   */
  async function lane(firstClaim: (claimed: number) => void): Promise<void> {
    const claimNext = () => {
      const by = randomUUID();
      const claimed = claim(by).then((batch) => ({ by, batch, claimedAt: Date.now() }));
      // Awaited later, maybe after other awaits: a failed claim is seen there, never as an unhandled rejection.
      claimed.catch(() => undefined);
      return claimed;
    };
    let asked = wanted;
    let next: ReturnType<typeof claimNext> | undefined = claimNext();
    let first = true;
    let lastWrite: Promise<void> = Promise.resolve();
    try {
      while (!stopped && next) {
        const { by, batch, claimedAt } = await next;
        next = undefined;
        if (first) firstClaim(batch.length);
        first = false;
        // Nothing due, unless someone asked for a round since this claim began.
        if (batch.length === 0) {
          if (asked === wanted) break;
          asked = wanted;
          next = claimNext();
          continue;
        }
        // A full batch says more may be due: the next claim runs while this one is polled.
        if (batch.length >= claimSize && !stopped) {
          asked = wanted;
          next = claimNext();
        }
        const couriers = new Map(batch.map((p) => [p.id, p.courier]));
        let pending: Written[] = [];
        let writing: Promise<void> = lastWrite;
        let timer: NodeJS.Timeout | undefined;
        const flush = () => {
          clearTimeout(timer);
          timer = undefined;
          writing = writing.then(async () => {
            const results = pending;
            pending = [];
            if (results.length > 0 && (await writeSafely(by, results, couriers)) > 0) kickPushes();
          });
        };
        await Promise.all(
          batch.map(async (parcel) => {
            const result = await pollOne(parcel, claimedAt);
            pending.push(result);
            timer ??= setTimeout(flush, WRITE_GATHER_MS);
          }),
        );
        // The batch before this one is written before this one's last write, and before the next batch starts.
        await lastWrite;
        flush();
        lastWrite = writing;
        // After a short batch, its results first: a parcel it deferred is due again at once.
        if (!next && !stopped) {
          await lastWrite;
          asked = wanted;
          next = claimNext();
        }
      }
    } finally {
      await lastWrite;
      // Stopped with a batch claimed and not polled: it is handed back, due at once, rather than left to its lease.
      if (next) await next.then(({ by, batch }) => release(by, batch)).catch(() => undefined);
    }
  }

  async function release(by: string, batch: readonly Claimed[]): Promise<void> {
    if (batch.length === 0) return;
    const base = {
      outcome: DEFERRED,
      fingerprint: null,
      status: null,
      plain: null,
      delivered: false,
      waitS: 0,
    } as const;
    await write(
      by,
      batch.map((parcel) => ({ id: parcel.id, ...base })),
    );
  }

  // Sends: FCM's own pause (a 429's Retry-After) holds every send of this process.
  let fcmPausedUntil = 0;

  async function claimPushes(limit: number): Promise<ClaimedPush[]> {
    const { rows } = await pool.query<ClaimedPush>(
      `UPDATE push u SET claimed_until = now() + make_interval(secs => $1),
         next_attempt_at = now() + make_interval(secs => $1), attempts = u.attempts + 1
       FROM (SELECT token, parcel_id, fingerprint FROM push
             WHERE sent_at IS NULL AND next_attempt_at <= now()
             ORDER BY next_attempt_at LIMIT $2 FOR UPDATE SKIP LOCKED) due
       JOIN parcel p ON p.id = due.parcel_id
       LEFT JOIN registration r ON r.token = due.token AND r.tracking_number = p.tracking_number
         AND r.courier = p.courier
       WHERE u.token = due.token AND u.parcel_id = due.parcel_id AND u.fingerprint = due.fingerprint
       RETURNING u.token, u.parcel_id, u.fingerprint, u.attempts, u.event, p.tracking_number, p.courier,
         r.description`,
      [settings.pushExpireS, limit],
    );
    return rows;
  }

  /** How one claimed push ended: done (with its outcome text), or to be tried again after `waitS`. */
  type PushEnd = { push: ClaimedPush; done: string } | { push: ClaimedPush; waitS: number; counted: boolean };

  async function sendOne(push: ClaimedPush): Promise<PushEnd> {
    // Nobody on this phone follows the parcel any more (muted or deleted): nothing to tell.
    if (push.description === null) return { push, done: 'unfollowed' };
    const paced = pacing.take(push.token);
    if (paced > 0) return { push, waitS: paced / 1000, counted: false };
    const pause = fcmPausedUntil - Date.now();
    if (pause > 0) {
      if (pause > settings.pushExpireS * 500) return { push, waitS: pause / 1000, counted: false };
      await new Promise((done) => setTimeout(done, pause));
    }
    let outcome: SendOutcome;
    try {
      outcome = await sender.send(messageFor(push.token, push, push.description, push.event, settings.pushTtlS));
    } catch (error) {
      outcome = { kind: 'retry', reason: message(error) };
    }
    emit({ kind: 'pushed', outcome: outcome.kind });
    if (outcome.kind === 'retry') {
      if (outcome.afterMs !== undefined) fcmPausedUntil = Math.max(fcmPausedUntil, Date.now() + outcome.afterMs);
      if (push.attempts > settings.pushRetryLimit) return { push, done: `gave up ${outcome.reason}` };
      const backoff = settings.pushRetryDelayS * 2 ** (push.attempts - 1);
      return { push, waitS: Math.max(backoff, (outcome.afterMs ?? 0) / 1000), counted: true };
    }
    if (outcome.kind === 'unregistered') {
      await registrations.removeAll(push.token).catch((error: unknown) => {
        emit({ kind: 'error', where: 'push', message: message(error) });
      });
    }
    return { push, done: outcome.kind === 'refused' ? `refused ${outcome.reason}` : outcome.kind };
  }

  async function record(ends: readonly PushEnd[]): Promise<void> {
    const done = ends.filter((e): e is Extract<PushEnd, { done: string }> => 'done' in e);
    const later = ends.filter((e): e is Extract<PushEnd, { waitS: number }> => 'waitS' in e);
    await inTransaction(pool, async (client) => {
      if (done.length > 0) {
        await client.query(
          `UPDATE push u SET sent_at = now(), outcome = d.outcome, claimed_until = NULL
           FROM unnest($1::text[], $2::bigint[], $3::text[], $4::text[]) AS d(token, parcel_id, fp, outcome)
           WHERE u.token = d.token AND u.parcel_id = d.parcel_id AND u.fingerprint = d.fp`,
          [
            done.map((e) => e.push.token),
            done.map((e) => e.push.parcel_id),
            done.map((e) => e.push.fingerprint),
            done.map((e) => e.done),
          ],
        );
      }
      if (later.length > 0) {
        await client.query(
          `UPDATE push u SET claimed_until = NULL, next_attempt_at = now() + make_interval(secs => d.wait_s),
             attempts = u.attempts - CASE WHEN d.counted THEN 0 ELSE 1 END
           FROM unnest($1::text[], $2::bigint[], $3::text[], $4::float8[], $5::bool[])
             AS d(token, parcel_id, fp, wait_s, counted)
           WHERE u.token = d.token AND u.parcel_id = d.parcel_id AND u.fingerprint = d.fp`,
          [
            later.map((e) => e.push.token),
            later.map((e) => e.push.parcel_id),
            later.map((e) => e.push.fingerprint),
            later.map((e) => e.waitS),
            later.map((e) => e.counted),
          ],
        );
      }
    });
  }

  /**
   * Sends claimed pushes `pushConcurrency` at a time. Each outcome is written as soon as it is known (those that end
   * while a write is under way go together in the next), so a process that dies leaves few sent pushes unrecorded.
   */
  async function pushRound(): Promise<void> {
    while (!stopped) {
      const claimed = await claimPushes(settings.pushConcurrency * 4);
      if (claimed.length === 0) return;
      let next = 0;
      let pending: PushEnd[] = [];
      let writing: Promise<void> = Promise.resolve();
      const flush = () => {
        writing = writing.then(async () => {
          const ends = pending;
          pending = [];
          if (ends.length > 0) {
            await record(ends).catch((error: unknown) =>
              emit({ kind: 'error', where: 'push', message: message(error) }),
            );
          }
        });
      };
      await Promise.all(
        Array.from({ length: settings.pushConcurrency }, async () => {
          while (next < claimed.length) {
            const push = claimed[next++]!;
            const end = await sendOne(push);
            if ('waitS' in end) wakePushesIn(end.waitS * 1000);
            pending.push(end);
            flush();
          }
        }),
      );
      await writing;
    }
  }

  // A push to be tried again soon is not left to the next tick, which may be far: this process looks again itself.
  let wakeAt = Infinity;
  let wakeTimer: NodeJS.Timeout | undefined;
  function wakePushesIn(ms: number): void {
    const at = Date.now() + ms;
    if (stopped || ms >= settings.tickMs || at >= wakeAt) return;
    clearTimeout(wakeTimer);
    wakeAt = at;
    wakeTimer = setTimeout(() => {
      wakeAt = Infinity;
      kickPushes();
    }, ms + 10);
  }

  const lanes = new Set<Promise<void>>();
  // Raised by every request for a round, so a lane about to end looks once more.
  let wanted = 0;
  let pushing: Promise<void> | undefined;
  let pushAgain = false;
  let lastLook = 'ok';

  const failedLook = (error: unknown) => {
    lastLook = `its last look at the database failed: ${message(error)}`;
    emit({ kind: 'error', where: 'tick', message: message(error) });
  };

  function kickPushes(): void {
    if (stopped) return;
    if (pushing) {
      pushAgain = true;
      return;
    }
    pushing = pushRound()
      .catch(failedLook)
      .finally(() => {
        pushing = undefined;
        if (pushAgain) {
          pushAgain = false;
          kickPushes();
        }
      });
  }

  /**
   * Starts lanes up to `pollLanes`; each claims until nothing is due. Resolves, with how many parcels they took, once
   * each new lane made its first claim: a slow source holds its own lane, never the start of the next round.
   */
  function kickPolls(): Promise<number> {
    wanted++;
    const firsts: Promise<number>[] = [];
    while (!stopped && lanes.size < settings.pollLanes) {
      let firstClaim: (claimed: number) => void = () => undefined;
      firsts.push(new Promise<number>((done) => (firstClaim = done)));
      const run: Promise<void> = lane(firstClaim)
        .then(() => {
          lastLook = 'ok';
        })
        .catch(failedLook)
        .finally(() => {
          firstClaim(0);
          lanes.delete(run);
        });
      lanes.add(run);
    }
    return Promise.all(firsts).then((counts) => counts.reduce((sum, n) => sum + n, 0));
  }

  let timer: NodeJS.Timeout | undefined;
  let looking: Promise<unknown> = Promise.resolve();
  const loop = () => {
    if (stopped) return;
    looking = pool
      .query<{ polls: boolean; pushes: boolean }>(
        `SELECT EXISTS (SELECT 1 FROM parcel WHERE next_poll_at <= now() AND next_poll_at < 'infinity') AS polls,
                EXISTS (SELECT 1 FROM push WHERE sent_at IS NULL AND next_attempt_at <= now()) AS pushes`,
      )
      .then(async ({ rows }) => {
        lastLook = 'ok';
        if (rows[0]?.pushes) kickPushes();
        if (rows[0]?.polls) await kickPolls();
      })
      .catch(failedLook)
      .finally(() => {
        if (!stopped) timer = setTimeout(loop, settings.tickMs);
      });
  };
  loop();

  return {
    async tick() {
      const claimed = await kickPolls();
      kickPushes();
      return claimed;
    },
    state: () => (stopped ? 'stopped' : lastLook),
    async stop() {
      stopped = true;
      clearTimeout(timer);
      clearTimeout(wakeTimer);
      const underWay = Promise.allSettled([looking, ...lanes, pushing]);
      let timeout: NodeJS.Timeout | undefined;
      await Promise.race([
        underWay,
        new Promise((done) => (timeout = setTimeout(done, settings.stopTimeoutS * 1000))),
      ]).finally(() => clearTimeout(timeout));
      sources.close();
    },
  };
}

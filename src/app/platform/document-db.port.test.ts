/*
 * Covers two guards of the document database that need no database: the check of path segments and
 * the retry loop around a transaction. Counting the runs shows which errors are tried again.
 */
import { DocumentDbError, MAX_TRANSACTION_ATTEMPTS, checkRef, withRetries } from './document-db.port';

describe('the document database', () => {
  it.each(['', '.', '..', 'a/b', '../devToken'])('refuses the document id %j before any request', (id) => {
    expect(() => checkRef({ collection: 'devToken', id })).toThrow(DocumentDbError);
  });

  it('runs a transaction refused as aborted again, five attempts in all, and nothing else again', async () => {
    let runs = 0;
    const aborted = () => {
      runs++;
      return Promise.reject(new DocumentDbError('aborted', 'changed'));
    };
    // A zero pause replaces the growing default. The fifth failure is thrown without a further
    // pause.
    await expect(withRetries(aborted, () => 0)).rejects.toMatchObject({ code: 'aborted' });
    expect(runs).toBe(MAX_TRANSACTION_ATTEMPTS);

    runs = 0;
    const refused = () => {
      runs++;
      return Promise.reject(new DocumentDbError('permission-denied', 'no'));
    };
    await expect(withRetries(refused, () => 0)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(runs).toBe(1);

    runs = 0;
    // The counter goes to 1 here and to 2 inside aborted(), which rejects; the retry makes it 3
    // and resolves.
    const secondTime = () => (++runs < 2 ? aborted() : Promise.resolve('done'));
    await expect(withRetries(secondTime, () => 0)).resolves.toBe('done');
  });
});

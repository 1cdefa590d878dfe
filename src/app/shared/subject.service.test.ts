/*
 * Checks that the push token can be read synchronously at any time, with a later one replacing an
 * earlier one.
 */
import { SubjectService } from './subject.service';

describe('SubjectService', () => {
  it('gives the empty token until one is published, then the latest', () => {
    const subject = new SubjectService();
    expect(subject.getFcmToken()).toBe('');
    subject.broadcastFcmToken('first');
    subject.broadcastFcmToken('second');
    expect(subject.getFcmToken()).toBe('second');
  });
});

/*
 * Covers the data behind the track-progress page: building its record from navigation parameters
 * and a timeline, wording the texts it shares, and finding a courier's website. The shared texts
 * are compared character for character, blanks and punctuation included, so any change to the
 * wording in the code must be repeated here.
 */
import { buildTrackingTable, getData } from '../couriers/courier-table';
import { sandboxEnvironment } from '../../environments/sandbox-environment';
import {
  LatestInfo,
  latestInfoOf,
  scanDataFromParams,
  screenshotMessage,
  shareMessage,
  websiteOf,
} from './latest-info';

/**
 * Newest event first, the order `latestInfoOf` relies on when it takes element 0. Neither event
 * has a location, hence the empty `lastLoc` below.
 */
const JNE_TIMELINE = [
  { date: '2021-05-18 09:57', status: 'SHIPMENT RECEIVED BY JNE COUNTER' },
  { date: '2021-05-17 17:35', status: 'MANIFESTED' },
];

describe('the page record of a timeline', () => {
  it('takes the newest event and keeps an empty description empty', () => {
    const info = latestInfoOf(JNE_TIMELINE, { trackingNo: 'UPGCT00113953919', type: 'jne', description: '' });
    expect(info).toEqual({
      description: '',
      trackingNo: 'UPGCT00113953919',
      trackingResponseList: JNE_TIMELINE,
      lastItem: 'SHIPMENT RECEIVED BY JNE COUNTER',
      lastDate: '2021-05-18 09:57',
      lastLoc: '',
      type: 'jne',
    });
  });

  it('reads every parameter as text and leaves the absent ones out', () => {
    const params: Record<string, string> = { trackingNo: 'ER1', type: 'poslaju', isView: 'true', icon: '' };
    // `??` turns a missing name into null, which is what marks a parameter as absent. The empty
    // `icon` is not null, so it stays in the result, while `description` and `fcmToken` are left
    // out.
    const scan = scanDataFromParams((name) => params[name] ?? null);
    expect(scan).toEqual({ trackingNo: 'ER1', type: 'poslaju', isView: 'true', icon: '' });
  });
});

describe('the shared texts', () => {
  const info: LatestInfo = latestInfoOf(JNE_TIMELINE, { trackingNo: 'UPGCT00113953919', type: 'jne' });
  // Spells out the indents instead of reusing the code's separator, so a changed indent fails.
  // Despite its name, `first` is the closing line, the one part in which the two texts differ.
  const lines = (first: string) =>
    [
      'Latest Information.',
      '            Tracking Number: UPGCT00113953919',
      '            Current Status:SHIPMENT RECEIVED BY JNE COUNTER',
      '            Location: ',
      '            Date: 2021-05-18 09:57',
      first,
    ].join('\n');

  it('words the share text with twelve-blank indents and an empty location after its label', () => {
    expect(shareMessage(info, 'Zaverta v3.0.6 : 26 Jul 2021')).toBe(
      lines('            Generated using Zaverta v3.0.6 : 26 Jul 2021, download on Google Play Store now.'),
    );
  });

  it('words the screenshot text with the short name and two full stops', () => {
    expect(screenshotMessage(info)).toBe(
      lines('            Generated using Zaverta, download on Google Play Store now..'),
    );
  });
});

describe("the courier's website", () => {
  const env = sandboxEnvironment('http://127.0.0.1:9', true);
  const websites = getData(
    'website',
    buildTrackingTable({ ...env, COURIER_WEBSITES: { poslaju: 'https://pos.example/' } }),
  );

  it.each([
    ['a courier with a website', 'poslaju', 'https://pos.example/'],
    ['a courier without one', 'jne', undefined],
    ['an unknown id', 'nobody', undefined],
  ])('for %s', (_name, type, website) => {
    // A known courier without a website and an unknown id give the same undefined, so a caller
    // can't tell them apart.
    expect(websiteOf(type, websites)).toBe(website);
  });
});

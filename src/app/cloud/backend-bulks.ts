import { TrackingUploadData, UPLOAD_LIMITS } from './backend-contract';

/**
 * What the backend takes in one upload and one bulk (its JSON schemas and body limit, from the one contract): a bulk
 * beyond them is refused whole, so no entry of it is registered.
 */
export const BACKEND_BOUNDS = UPLOAD_LIMITS;

/** Kept well inside the backend's bounds, so that one bulk is a short request. */
const ITEMS_PER_BULK = 1000;
const BYTES_PER_BULK = BACKEND_BOUNDS.bulkBodyBytes / 4;

/** The backend counts characters by code point; a title is cut there, never inside a pair of surrogates. */
function cut(text: string, bound: number): string {
  if (text.length <= bound) return text;
  const points = [...text];
  return points.length <= bound ? text : points.slice(0, bound).join('');
}

const codePoints = (text: string) => [...text].length;

/**
 * The uploads split into bulks the backend takes: each title cut to its bound, each bulk within the item count and
 * body size. An upload whose number or courier id the backend could never take is left out (and named in `left`),
 * rather than having the whole bulk refused for it.
 */
export function bulksWithinBounds(uploads: readonly TrackingUploadData[]): {
  bulks: TrackingUploadData[][];
  left: TrackingUploadData[];
} {
  const encoder = new TextEncoder();
  const bulks: TrackingUploadData[][] = [];
  const left: TrackingUploadData[] = [];
  let bulk: TrackingUploadData[] = [];
  let bytes = 2;
  for (const upload of uploads) {
    const number = codePoints(upload.trackingNumber);
    const type = codePoints(upload.type);
    if (number < 1 || number > BACKEND_BOUNDS.trackingNumber || type < 1 || type > BACKEND_BOUNDS.type) {
      left.push(upload);
      continue;
    }
    const fitted = { ...upload, description: cut(upload.description, BACKEND_BOUNDS.description) };
    const size = encoder.encode(JSON.stringify(fitted)).length + 1;
    if (bulk.length > 0 && (bulk.length >= ITEMS_PER_BULK || bytes + size > BYTES_PER_BULK)) {
      bulks.push(bulk);
      bulk = [];
      bytes = 2;
    }
    bulk.push(fitted);
    bytes += size;
  }
  if (bulk.length > 0) bulks.push(bulk);
  return { bulks, left };
}

export type Scenario = 'empty' | 'object' | 'html' | 'error' | 'busy' | 'slow' | 'flaky' | 'delivered' | 'escape';

/** A number that holds every character a careless URL or JSON writer breaks on; it answers a normal timeline. */
export const ESCAPE_NUMBER = 'SCN/"#?&\\\'';

/** Numbers that behave the same for every courier, whichever source is asked. */
export const SCENARIO_NUMBERS: Readonly<Record<string, Scenario>> = {
  'SCN-EMPTY': 'empty',
  'SCN-OBJECT': 'object',
  'SCN-HTML': 'html',
  'SCN-500': 'error',
  'SCN-429': 'busy',
  'SCN-SLOW': 'slow',
  'SCN-FLAKY': 'flaky',
  'SCN-DELIVERED': 'delivered',
  [ESCAPE_NUMBER]: 'escape',
};

/**
 * Scanned numbers reach the sources upper-cased, so a scenario must survive that (and any other case) too. A suffix
 * after the scenario's name (`SCN-FLAKY-7`) keeps the scenario, so tests running side by side each have numbers of
 * their own, with flaky counts of their own.
 */
export function scenarioOf(number: string): Scenario | undefined {
  const upper = number.toUpperCase();
  const exact = SCENARIO_NUMBERS[upper];
  if (exact) return exact;
  const base = /^(SCN-[A-Z0-9]+)-./.exec(upper)?.[1];
  return base && base in SCENARIO_NUMBERS ? SCENARIO_NUMBERS[base] : undefined;
}

/** Counts the lookups of flaky numbers, across all sources, so only the first one of each fails. */
export class FlakyCounter {
  private readonly counts = new Map<string, number>();

  /** True when this is the first lookup of the number since the last reset. */
  firstLookup(number: string): boolean {
    const key = number.toUpperCase();
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count === 1;
  }

  clear(): void {
    this.counts.clear();
  }
}

export const MAINTENANCE_PAGE = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><title>Service temporarily unavailable</title></head>
<body>
<h1>We'll be back soon</h1>
<p>Our tracking service is undergoing scheduled maintenance. Please try again later.</p>
</body>
</html>
`;

import { test as base, expect, Locator, Page, TestInfo } from '@playwright/test';

export { expect };

export interface SandboxRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

export interface AppHandle {
  /** The sandbox origin serving this build. */
  origin: string;
  /** Every console line the page wrote, and the errors among them (uncaught ones included). */
  consoleLines: string[];
  consoleErrors: string[];
  /** Console lines reporting a load or script the page's Content-Security-Policy refused; any fails the test. */
  cspViolations: string[];
  /**
   * Seeds the key-value store before the app's first start in this context (values are stored as the app stores
   * them: JSON text under `CapacitorStorage.<key>`). Reloads keep what the app wrote since.
   */
  seed(values: Record<string, unknown>): Promise<void>;
  /** Opens a path of the app and waits until the first screen is drawn. */
  open(path?: string): Promise<void>;
  /** What the key-value store holds for `key`, parsed, or undefined. */
  stored(key: string): Promise<unknown>;
  /** The requests the sandbox recorded whose path starts with `prefix`. */
  requests(prefix?: string): Promise<SandboxRequest[]>;
}

function handle(page: Page, origin: string): AppHandle {
  const consoleLines: string[] = [];
  const consoleErrors: string[] = [];
  const cspViolations: string[] = [];
  page.on('console', (message) => {
    consoleLines.push(message.text());
    if (message.type() === 'error') consoleErrors.push(message.text());
    if (/Content Security Policy/i.test(message.text())) cspViolations.push(message.text());
  });
  page.on('pageerror', (err) => consoleErrors.push(String(err)));
  return {
    origin,
    consoleLines,
    consoleErrors,
    cspViolations,
    async seed(values) {
      await page.addInitScript(
        (entries: [string, string][]) => {
          if (localStorage.getItem('__e2e_seeded')) return;
          for (const [key, text] of entries) localStorage.setItem(`CapacitorStorage.${key}`, text);
          localStorage.setItem('__e2e_seeded', '1');
        },
        Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)] as [string, string]),
      );
    },
    async open(path = '/') {
      await page.goto(origin + path);
      await page.locator('ion-app').waitFor();
    },
    async stored(key) {
      const text = await page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
      return text === null ? undefined : JSON.parse(text);
    },
    async requests(prefix = '/') {
      const answer = await page.request.get(`${origin}/__sandbox/requests?path=${encodeURIComponent(prefix)}`);
      return (await answer.json()) as SandboxRequest[];
    },
  };
}

/** `app`: the build in the sandbox configuration (acts as the installed app); `desktop`: the desktop-browser build. */
/**
 * The sandbox's stories are dated 2024–2025, so under the default archive rule every parcel it answers as delivered
 * would leave the list at its first lookup. Journeys keep their parcels listed unless they choose a rule (seeding
 * `archiveAfterDays`), as the archive's own journeys do.
 */
async function keepDeliveredListed(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const key = 'CapacitorStorage.archiveAfterDays';
    if (localStorage.getItem(key) === null && !localStorage.getItem('__e2e_archive_rule')) {
      localStorage.setItem(key, '0');
      localStorage.setItem('__e2e_archive_rule', '1');
    }
  });
}

export const test = base.extend<{ app: AppHandle; desktop: AppHandle }>({
  app: async ({ page }, use) => {
    await keepDeliveredListed(page);
    const app = handle(page, process.env['E2E_APP_ORIGIN'] ?? '');
    await use(app);
    expect(app.cspViolations, 'Content-Security-Policy violations').toEqual([]);
  },
  desktop: async ({ page }, use) => {
    await keepDeliveredListed(page);
    const desktop = handle(page, process.env['E2E_DESKTOP_ORIGIN'] ?? '');
    await use(desktop);
    expect(desktop.cspViolations, 'Content-Security-Policy violations').toEqual([]);
  },
});

/** Waits until a console line containing `text` has been written. */
export async function waitForLine(app: AppHandle, text: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => app.consoleLines.some((line) => line.includes(text)), { timeout }).toBe(true);
}

/** Keeps a picture of the screen for a person to look at, when `E2E_SHOTS_DIR` names a folder. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env['E2E_SHOTS_DIR'];
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Opens the side menu with its button and waits until it has finished opening. */
export async function openMenu(page: Page): Promise<void> {
  const button = page.getByRole('button', { name: 'Menu' });
  await expect(button).toBeVisible();
  // Listened for on the document, which the menu's event reaches, so no menu element needs to exist yet.
  await page.evaluate(() => {
    const flags = window as unknown as { menuOpened?: boolean };
    flags.menuOpened = false;
    document.addEventListener('ionDidOpen', () => (flags.menuOpened = true), { once: true });
  });
  await button.click();
  await page.waitForFunction(() => (window as unknown as { menuOpened?: boolean }).menuOpened === true);
}

/**
 * The main list as a whole. Only the cards near the screen exist, so its size is read from the rows' own
 * `aria-setsize`, and whether some row still waits for its courier from the list's `aria-busy`.
 */
export function mainList(page: Page) {
  const list = page.locator('app-main-page [role="list"]');
  const cards = page.locator('app-main-page .card');
  return {
    list,
    cards,
    card: (trackingNo: string) => cards.filter({ has: page.locator('h2.number', { hasText: trackingNo }) }),
    hasRows: (count: number, timeout?: number) =>
      expect(page.locator('app-main-page [role="listitem"]').first()).toHaveAttribute('aria-setsize', String(count), {
        timeout,
      }),
    settled: (timeout = 15_000) => expect(list).toHaveAttribute('aria-busy', 'false', { timeout }),
    /** Scrolls the list from its top, a screen at a time, until the card of `trackingNo` is drawn. */
    scrollTo: async (trackingNo: string) => {
      const found = await list.evaluate(async (viewport, wanted) => {
        const frame = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        const numbers = () => Array.from(viewport.querySelectorAll('h2.number'));
        const drawn = () => numbers().find((number) => number.textContent?.trim() === wanted);
        // The cards of a new position, and their measured heights, may take more than a frame to come: wait until
        // the drawn numbers hold still, so that no card is scrolled past unseen.
        const held = async () => {
          let last: string | undefined;
          for (let tries = 0; tries < 20; tries++) {
            await frame();
            const now = numbers()
              .map((number) => number.textContent)
              .join();
            if (now === last) return;
            last = now;
          }
        };
        viewport.scrollTop = 0;
        await held();
        while (!drawn()) {
          const before = viewport.scrollTop;
          viewport.scrollTop = before + viewport.clientHeight;
          await held();
          if (viewport.scrollTop === before && !drawn()) return false;
        }
        drawn()?.scrollIntoView({ block: 'center' });
        await frame();
        return true;
      }, trackingNo);
      expect(found, `card of ${trackingNo}`).toBe(true);
    },
  };
}

/** The add page's courier sheet while it is open. */
export function courierSheet(page: Page): Locator {
  return page.locator('ion-modal.courier-sheet');
}

/** Picks a courier from the sheet's list of all couriers (the groups on top may name it too) and waits until it closes. */
export async function pickInCourierSheet(page: Page, name: string): Promise<void> {
  const sheet = courierSheet(page);
  await sheet.locator('[data-group="all"]').getByRole('button', { name, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** The add-shipment page as a user sees it. */
export function addPage(page: Page) {
  const root = page.locator('app-scan-page');
  const numberField = root.locator('ion-input.number-input input');
  return {
    root,
    numberField,
    titleField: root.locator('ion-input.title-input input'),
    courierRow: root.locator('.courier-row'),
    save: root.locator('ion-button.save-button'),
    track: root.locator('ion-button.track-button'),
    async pickCourier(name: string) {
      await this.courierRow.click();
      await expect(courierSheet(page).getByText('Courier', { exact: true })).toBeVisible();
      await pickInCourierSheet(page, name);
    },
  };
}

/** Opens the app and its add-shipment page. */
export async function openAddPage(app: AppHandle, page: Page) {
  await app.open();
  await page.getByRole('button', { name: 'Add shipment' }).click();
  const add = addPage(page);
  await expect(add.numberField).toBeVisible();
  return add;
}

/**
 * A number of this test alone: `prefix`, the test's id and `index`. A repeat or a retry shares the sandbox with the
 * runs before it, so it gets numbers of its own: what those runs asked must not count for it.
 */
export function numberFor(prefix: string, testInfo: TestInfo, index: number): string {
  const run = testInfo.repeatEachIndex * 10 + testInfo.retry;
  return `${prefix}${testInfo.testId.slice(0, 6)}${run > 0 ? `R${run}` : ''}${index}`.toUpperCase();
}

/** An ionicon of the package as a CSS mask URL, styled as ion-icon styles it inside its shadow root. */
export function ioniconMask(icon: string): string {
  const styled = icon.replace(
    /(<svg\b[^>]*>)/,
    '$1<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>',
  );
  return `url("data:image/svg+xml,${encodeURIComponent(styled.replace(/^data:image\/svg\+xml;utf8,/, ''))}")`;
}

/**
 * Compares two elements' pictures, each black ink on white: how many pixels the reference inks and how many differ,
 * so that a test can tell an icon drawn as the ionicon it names from a garbled one.
 */
export async function inkDifference(
  page: Page,
  drawn: string,
  reference: string,
): Promise<{ inked: number; off: number; same: boolean }> {
  const [a, b] = await Promise.all(
    [drawn, reference].map(async (selector) => (await page.locator(selector).screenshot()).toString('base64')),
  );
  return page.evaluate(
    async ([x64, y64]) => {
      const pixels = async (png: string): Promise<Uint8ClampedArray> => {
        const image = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))]));
        const canvas = new OffscreenCanvas(image.width, image.height);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no canvas');
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, image.width, image.height).data;
      };
      const [x, y] = await Promise.all([pixels(x64), pixels(y64)]);
      let inked = 0;
      let off = 0;
      for (let i = 0; i < x.length; i += 4) {
        if (y[i] < 128) inked++;
        if (Math.abs(x[i] - y[i]) > 64) off++;
      }
      return { inked, off, same: x.length === y.length };
    },
    [a, b],
  );
}

// The headless Chromium that our picture scripts draw with: Debian's, or the one CHROMIUM_PATH names, kept off the
// network so a drawing never reaches outside the machine.
import { chromium } from '@playwright/test';

/** @returns {Promise<import('@playwright/test').Browser>} */
export function launchChromium() {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--host-resolver-rules=MAP * ~NOTFOUND',
    ],
  });
}

import { InjectionToken, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';

/** Splash screen, status bar and the task-switcher header colour. */
export interface SystemBarsPort {
  /** Hides the splash screen; where there is none (a browser) nothing happens. Never rejects; failures are logged. */
  hideSplash(): Promise<void>;
  /** Sets the status bar's background to `color` (`#RRGGBB`); a browser has none. Never rejects; failures are logged. */
  setStatusBarColor(color: string): Promise<void>;
  /**
   * Sets the header colour of the app's card in the task switcher to `color` (`#RRGGBB`); in a browser the page's
   * `theme-color` plays that role. Never rejects; failures are logged.
   */
  setTaskSwitcherColor(color: string): Promise<void>;
}

export const SYSTEM_BARS = new InjectionToken<SystemBarsPort>('SYSTEM_BARS');

/**
 * Android's recent-apps card takes its header colour from the activity's task description, and no Capacitor plugin
 * sets it: the Android project carries a tiny plugin of ours under this name (`TaskSwitcherColorPlugin.java`).
 */
interface TaskSwitcherColorPlugin {
  setColor(options: { color: string }): Promise<void>;
}
const TaskSwitcherColor = registerPlugin<TaskSwitcherColorPlugin>('TaskSwitcherColor');

async function settle(what: string, call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch (err) {
    console.log(`ZAVLOG: ${what} failed`, err);
  }
}

/** The splash-screen and status-bar plugins, and on Android our task-switcher plugin. */
export class DeviceSystemBars implements SystemBarsPort {
  async hideSplash(): Promise<void> {
    await settle('hideSplash', () => SplashScreen.hide());
  }

  async setStatusBarColor(color: string): Promise<void> {
    await settle('setStatusBarColor', () => StatusBar.setBackgroundColor({ color }));
  }

  async setTaskSwitcherColor(color: string): Promise<void> {
    // iOS draws no coloured header on its app switcher cards.
    if (Capacitor.getPlatform() !== 'android') return;
    await settle('setTaskSwitcherColor', () => TaskSwitcherColor.setColor({ color }));
  }
}

/** No splash and no status bar; the `theme-color` meta element stands in for the task-switcher header. */
export class BrowserSystemBars implements SystemBarsPort {
  private readonly document = inject(DOCUMENT);

  async hideSplash(): Promise<void> {}

  async setStatusBarColor(): Promise<void> {}

  async setTaskSwitcherColor(color: string): Promise<void> {
    let meta = this.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.document.createElement('meta');
      meta.name = 'theme-color';
      this.document.head.appendChild(meta);
    }
    meta.content = color;
  }
}

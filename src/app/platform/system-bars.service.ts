import { Injectable, inject } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { DOCUMENT } from '@angular/common';

/**
 * Android's recent-apps card takes its header colour from the activity's task description; no Capacitor plugin
 * sets it, so the Android project carries a tiny plugin of ours under this name.
 */
interface TaskSwitcherColorPlugin {
  setColor(options: { color: string }): Promise<void>;
}
const TaskSwitcherColor = registerPlugin<TaskSwitcherColorPlugin>('TaskSwitcherColor');

/** Splash screen, status bar and the task-switcher header colour. Every call settles; failures are logged. */
@Injectable({ providedIn: 'root' })
export class SystemBarsService {
  private readonly document = inject(DOCUMENT);

  async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await this.settle('hideSplash', () => SplashScreen.hide());
  }

  /** The status bar's background; the browser has none, so nothing happens there. */
  async setStatusBarColor(color: string): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await this.settle('setStatusBarColor', () => StatusBar.setBackgroundColor({ color }));
  }

  /**
   * The header colour of the app's card in the task switcher. Acts on Android only; in a browser the page's
   * `theme-color` plays that role, so it is kept in step there.
   */
  async setTaskSwitcherColor(color: string): Promise<void> {
    if (Capacitor.getPlatform() === 'android') {
      await this.settle('setTaskSwitcherColor', () => TaskSwitcherColor.setColor({ color }));
      return;
    }
    let meta = this.document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.document.createElement('meta');
      meta.name = 'theme-color';
      this.document.head.appendChild(meta);
    }
    meta.content = color;
  }

  private async settle(what: string, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (err) {
      console.log(`ZAVLOG: ${what} failed`, err);
    }
  }
}

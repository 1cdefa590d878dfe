import { InjectionToken } from '@angular/core';

/** Adds an outside script to the page (the video player's API). */
export interface PageScriptPort {
  /**
   * Appends a `<script async>` for `src` to the document's body. Resolves once it has run; rejects when it could not
   * be loaded (no network), which leaves the page as it was.
   */
  add(src: string): Promise<void>;
}

export const PAGE_SCRIPT = new InjectionToken<PageScriptPort>('PAGE_SCRIPT');

/** The web view's document, the same on the device and in a browser. */
export class DocumentPageScript implements PageScriptPort {
  add(src: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const script = document.createElement('script');
      script.async = true;
      script.src = src;
      script.addEventListener('load', () => resolve());
      script.addEventListener('error', () => reject(new Error(`script not loaded: ${src}`)));
      document.body.appendChild(script);
    });
  }
}

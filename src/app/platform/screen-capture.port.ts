import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Screenshot } from '@capawesome/capacitor-screenshot';

/** A picture of what the screen shows now. */
export interface ScreenCapturePort {
  /** The screen as a JPEG data URI, quality 80 of 100. Rejects when no picture could be taken. */
  capture(): Promise<string>;
}

export const SCREEN_CAPTURE = new InjectionToken<ScreenCapturePort>('SCREEN_CAPTURE');

const QUALITY = 0.8;

function jpegOf(canvas: HTMLCanvasElement): string {
  return canvas.toDataURL('image/jpeg', QUALITY);
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('screenshot could not be read'));
    image.src = src;
  });
}

/**
 * The native screenshot, re-encoded at quality 80: the plugin hands out a file of its own format on the device, and
 * the share sheet should get the same kind of picture everywhere.
 */
export class DeviceScreenCapture implements ScreenCapturePort {
  async capture(): Promise<string> {
    const { uri } = await Screenshot.take();
    const image = await loadImage(uri.startsWith('data:') ? uri : Capacitor.convertFileSrc(uri));
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas to encode the screenshot');
    context.drawImage(image, 0, 0);
    return jpegOf(canvas);
  }
}

/** The document drawn by html2canvas, which is loaded only when a picture is asked for. */
export class BrowserScreenCapture implements ScreenCapturePort {
  async capture(): Promise<string> {
    const { default: html2canvas } = await import('html2canvas');
    const root = document.querySelector<HTMLElement>('ion-app') ?? document.body;
    const canvas = await html2canvas(root, {
      width: window.innerWidth,
      height: window.innerHeight,
      scale: 1,
      logging: false,
      useCORS: true,
    });
    return jpegOf(canvas);
  }
}

import { Directive, ElementRef, HostListener, inject } from '@angular/core';
import { AppSettings } from '../../shared/app-settings';

/** A picture that fails to load shows the default avatar instead. */
@Directive({ selector: 'img[imgFallback]' })
export class ImgFallbackDirective {
  private readonly img = inject<ElementRef<HTMLImageElement>>(ElementRef);

  @HostListener('error')
  onError(): void {
    const img = this.img.nativeElement;
    // Should the default avatar itself fail, trying it again would loop.
    if (img.getAttribute('src') === AppSettings.DEFAULT_AVATAR) return;
    img.src = AppSettings.DEFAULT_AVATAR;
  }
}

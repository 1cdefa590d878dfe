import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The payment QR code over the donate page; the system back action closes it, as any overlay. */
@Component({
  selector: 'app-qrpay',
  standalone: true,
  template: `<div class="qrpay"><img src="./assets/qrcode.jpg" alt="qr" /></div>`,
  styles: `
    :host {
      display: block;
      height: 100%;
    }
    .qrpay {
      display: flex;
      align-items: center;
      justify-content: center;
      height: 100%;
      background: #2f7b93;
    }
    img {
      width: min(80vw, 320px);
      height: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class QrpayPage {}

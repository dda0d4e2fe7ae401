import { Component, effect, input, signal } from '@angular/core';
import { Messages } from '../../models/messages';
import { QrDrawing, drawQr } from './qr-drawing';

/**
 * The QR code of a BR Code, drawn on the phone: no image comes from elsewhere. The QR library
 * is fetched with the first code drawn. Should it fail, the screen says so and the code beside
 * it is still there to copy.
 */
@Component({
  selector: 'app-pix-qr',
  template: `
    @if (drawing(); as qr) {
      <svg
        class="pix-qr__symbol"
        role="img"
        [attr.aria-label]="texts.PIX_QR_LABEL"
        [attr.viewBox]="'0 0 ' + qr.size + ' ' + qr.size"
        shape-rendering="crispEdges"
      >
        <rect [attr.width]="qr.size" [attr.height]="qr.size" fill="#ffffff" />
        <path [attr.d]="qr.path" fill="#000000" />
      </svg>
    } @else if (failed()) {
      <p class="pix-qr__failed">{{ texts.PIX_QR_UNAVAILABLE }}</p>
    }
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
    }
    .pix-qr__symbol {
      display: block;
      width: min(15rem, 70vw);
      height: min(15rem, 70vw);
    }
    .pix-qr__failed {
      margin: 0;
      text-align: center;
    }
  `,
})
export class PixQrComponent {
  /** The text the QR code holds. */
  readonly code = input.required<string>();

  protected readonly texts = Messages;
  protected readonly drawing = signal<QrDrawing | undefined>(undefined);
  protected readonly failed = signal(false);

  constructor() {
    effect(() => {
      const code = this.code();
      drawQr(code).then(
        (drawing) => {
          // Only the code still asked for is shown.
          if (this.code() === code) this.drawing.set(drawing);
        },
        () => this.failed.set(true),
      );
    });
  }
}

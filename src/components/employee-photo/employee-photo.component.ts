import { Component, booleanAttribute, input, linkedSignal, numberAttribute } from '@angular/core';

/** A professional's photo in a circle, over a placeholder that shows while it loads or when it fails. */
@Component({
  selector: 'app-employee-photo',
  template: `
    <img class="placeholder" src="assets/img/avatar-placeholder.svg" alt="" />
    @if (profile() && !failed()) {
      <img
        class="photo"
        [src]="profile()"
        [attr.alt]="decorative() ? '' : 'Foto da diarista'"
        (error)="failed.set(true)"
      />
    }
  `,
  styles: `
    :host {
      position: relative;
      display: inline-block;
      flex: none;
      border-radius: 50%;
      overflow: hidden;
    }
    img {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
  `,
  host: { '[style.width.px]': 'size()', '[style.height.px]': 'size()' },
})
export class EmployeePhotoComponent {
  readonly profile = input<string | undefined>();
  readonly size = input(48, { transform: numberAttribute });
  /** Beside her name, where the photo adds nothing to what is read. */
  readonly decorative = input(false, { transform: booleanAttribute });
  /** Cleared whenever another photo is given. */
  protected readonly failed = linkedSignal({ source: this.profile, computation: () => false });
}

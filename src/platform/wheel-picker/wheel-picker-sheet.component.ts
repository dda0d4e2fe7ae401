import {
  Component,
  ElementRef,
  ViewEncapsulation,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { WheelChoice, WheelColumn, WheelPickerRequest } from './wheel-picker';
import { ModalHost } from '../screens/modal-host';

/** The sheet that `WheelPicker` presents: "Cancelar", the title, "OK", and one wheel per column. */
@Component({
  selector: 'app-wheel-picker-sheet',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonTitle,
    IonPicker,
    IonPickerColumn,
    IonPickerColumnOption,
  ],
  // The sheet's height is set on the modal, which lives outside this component.
  encapsulation: ViewEncapsulation.None,
  styles: `
    ion-modal.wheel-picker-sheet {
      --height: auto;
    }
    ion-modal.wheel-picker-sheet .ion-page {
      position: relative;
      contain: content;
    }
    app-wheel-picker-sheet ion-picker {
      margin-block-end: 1rem;
      /* The wheels' options and rows have sizes in px inside the framework: scaled as a whole,
         they grow with the text, as far as a day, a month and a year fit side by side. */
      zoom: #{'min(1rem / 16px, 100vw / 270px)'};
    }
    /* The app's focus ring, inside the column (the picker clips what lies outside it), drawn
       over the column's scrolling options and the picker's fades, which would cover an outline. */
    app-wheel-picker-sheet ion-picker-column.ion-focusable.ion-focused {
      position: relative;
      outline: none;
      box-shadow: none;
    }
    app-wheel-picker-sheet ion-picker-column.ion-focusable.ion-focused::after {
      content: '';
      position: absolute;
      inset: 0;
      z-index: 3;
      pointer-events: none;
      border: var(--app-focus-ring);
      border-radius: 8px;
      box-shadow: inset 0 0 0 var(--app-focus-ring-gap) var(--app-focus-ring-band);
    }
  `,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button (click)="cancel()">Cancelar</ion-button>
        </ion-buttons>
        @if (request().title) {
          <ion-title
            ><span class="screen-title">{{ request().title }}</span></ion-title
          >
        }
        <ion-buttons slot="end">
          <ion-button strong (click)="confirm()">OK</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-picker>
      @for (column of layout().columns; track column.name) {
        <!-- "ion-focusable": the framework marks it "ion-focused" when the keyboard brings focus. -->
        <ion-picker-column
          class="ion-focusable"
          [attr.aria-label]="column.label"
          [value]="layout().choice[column.name]"
          (ionChange)="fromWheel(column.name, $event.detail.value)"
        >
          @for (option of column.options; track option.value) {
            <ion-picker-column-option [value]="option.value">{{ option.text }}</ion-picker-column-option>
          }
        </ion-picker-column>
      }
    </ion-picker>
  `,
})
export class WheelPickerSheetComponent {
  private readonly sheet = inject(ModalHost);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => {
      // A column reads its name only when it is connected, which happens before the binding
      // sets it: connect each once more.
      for (const column of host.querySelectorAll('ion-picker-column'))
        column.parentNode?.insertBefore(column, column.nextSibling);
    });
    // Before the column's own handler, which on phones turns the arrows round (as for a swipe).
    host.addEventListener('keydown', (event) => this.onKey(event), { capture: true });
    for (const type of ['pointerdown', 'wheel'])
      host.addEventListener(type, (event) => this.keyed.delete(this.columnOf(event)?.name ?? ''), {
        capture: true,
        passive: true,
      });
    afterRenderEffect(() => {
      const { columns, choice } = this.layout();
      for (const column of columns) {
        const element = host.querySelector<HTMLElement>(`ion-picker-column[aria-label="${column.label}"]`);
        const position = column.options.findIndex((o) => o.value === choice[column.name]) + 1;
        if (element)
          void whenRendered(element).then((slider) => announce(slider, position, column.options.length));
      }
    });
  }

  readonly request = input.required<WheelPickerRequest>();
  private readonly choice = linkedSignal<WheelChoice>(() => this.request().choice);
  protected readonly layout = computed(() => this.request().layout(this.choice()));

  /**
   * The value each column was last moved to by the arrow keys. The column then scrolls to it and
   * reports whatever lies centred when its scroll has paused: on a slow phone that may be an
   * option on the way, which must not undo the keys. A touch or wheel on the column ends it.
   */
  private readonly keyed = new Map<string, string>();

  protected fromWheel(column: string, value: string | number | undefined): void {
    if (value === undefined) return;
    const keyed = this.keyed.get(column);
    if (keyed !== undefined && keyed !== String(value)) return;
    this.choose(column, String(value));
  }

  private choose(column: string, value: string): void {
    this.choice.set({ ...this.layout().choice, [column]: value });
  }

  /** ArrowUp takes the value above, ArrowDown the one below, one at a time. */
  private onKey(event: KeyboardEvent): void {
    const step = { ArrowUp: -1, ArrowDown: 1 }[event.key];
    const column = this.columnOf(event);
    if (!step || !column) return;
    event.preventDefault();
    event.stopPropagation();
    const next = neighbour(column, this.layout().choice[column.name], step);
    if (!next) return;
    this.keyed.set(column.name, next);
    this.choose(column.name, next);
  }

  private columnOf(event: Event): WheelColumn | undefined {
    const label = (event.target as Element).closest?.('ion-picker-column')?.getAttribute('aria-label');
    return this.layout().columns.find((c) => c.label === label);
  }

  protected cancel(): void {
    void this.sheet.dismiss(undefined, 'cancel');
  }

  protected confirm(): void {
    void this.sheet.dismiss(this.layout().choice, 'confirm');
  }
}

function neighbour(column: WheelColumn, value: string | undefined, step: number): string | undefined {
  const index = column.options.findIndex((o) => o.value === value);
  return column.options[index + step]?.value;
}

/** The column's slider, once the framework has drawn it. */
async function whenRendered(column: HTMLElement): Promise<Element | undefined> {
  for (let frame = 0; frame < 10; frame++) {
    const slider = column.shadowRoot?.querySelector('[role="slider"]');
    if (slider) return slider;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  return undefined;
}

/** The slider says which value of how many is chosen; the framework leaves both at 0. */
function announce(slider: Element | undefined, position: number, count: number): void {
  slider?.setAttribute('aria-valuemin', '1');
  slider?.setAttribute('aria-valuemax', String(count));
  slider?.setAttribute('aria-valuenow', String(position));
}

import { Injectable, inject } from '@angular/core';
import { Dialogs } from '../dialogs/dialogs';
import { codeAtHand } from '../lazy/code-at-hand';
import { loadOnce } from '../lazy/load-once';
import { Modals, modalElement } from '../screens/modals';

const sheetCode = loadOnce(() => import('./wheel-picker-sheet.component'));

interface WheelOption {
  value: string;
  text: string;
}

export interface WheelColumn {
  name: string;
  /** The column's accessible name. */
  label: string;
  options: WheelOption[];
}

/** The value chosen in each column, by column name. */
export type WheelChoice = Record<string, string>;

/** The columns for a choice, and that choice brought within them. */
export type WheelLayout = (choice: WheelChoice) => { columns: WheelColumn[]; choice: WheelChoice };

export interface WheelPickerRequest {
  /** Names the dialog for assistive technology. */
  label: string;
  /** Shown above the wheels; none when empty. */
  title?: string;
  choice: WheelChoice;
  layout: WheelLayout;
}

/** Fixed columns that do not depend on one another. */
export function fixedColumns(columns: WheelColumn[]): WheelLayout {
  return (choice) => ({ columns, choice });
}

/** A wheel picker in a sheet at the bottom of the screen, with "Cancelar" and "OK". */
@Injectable({ providedIn: 'root' })
export class WheelPicker {
  private readonly modals = inject(Modals);
  private readonly dialogs = inject(Dialogs);

  /**
   * The confirmed choice, or undefined when the customer cancelled or swiped the sheet away, or
   * when the picker's code could not be fetched ("Sem conexão" is told; nothing else changes).
   * It comes as the sheet starts to leave, so that what follows from it (a new day's price, say)
   * is under way during the sheet's exit rather than after it.
   */
  async open(request: WheelPickerRequest): Promise<WheelChoice | undefined> {
    const code = await codeAtHand(Promise.all([sheetCode(), modalElement()]), this.dialogs);
    if (!code) return undefined;
    const sheet = await this.modals.create({
      component: code[0].WheelPickerSheetComponent,
      componentProps: { request },
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      // "Cancelar" closes it; the drag handle would only add an unnamed control.
      handle: false,
      cssClass: 'wheel-picker-sheet',
      htmlAttributes: { 'aria-label': request.label },
    });
    await sheet.present();
    const { data, role } = await sheet.onWillDismiss<WheelChoice>();
    return role === 'confirm' ? data : undefined;
  }
}

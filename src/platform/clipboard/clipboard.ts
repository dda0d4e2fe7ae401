import { Injectable } from '@angular/core';
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';

/** The system clipboard: the Capacitor plugin on a device, the browser's clipboard on the web. */
@Injectable({ providedIn: 'root' })
export class Clipboard {
  /** Puts the text on the clipboard; rejects when the system refused it. */
  async copy(text: string, label: string): Promise<void> {
    // The label names the copy in Android's clipboard preview; the others ignore it.
    await ClipboardPlugin.write({ string: text, label });
  }
}

import type { KeyboardPort } from './port';

/**
 * The browser has no keyboard to hide, only focus: blurring the focused field closes a phone's
 * on-screen keyboard. Focus inside shadow roots is followed down to the element that holds it.
 */
export class WebKeyboard implements KeyboardPort {
  constructor(private readonly doc: Document = document) {}

  async hide(): Promise<void> {
    let focused: Element | null = this.doc.activeElement;
    while (focused?.shadowRoot?.activeElement) focused = focused.shadowRoot.activeElement;
    if (focused instanceof HTMLElement && focused !== this.doc.body) focused.blur();
  }
}

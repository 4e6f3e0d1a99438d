import { registerPlugin } from '@capacitor/core';
import type { KeyboardPort } from './port';

/** The part of @capacitor/keyboard (7.x) that the app uses. */
export interface KeyboardPlugin {
  hide(): Promise<void>;
}

/** The on-screen keyboard on Android, through @capacitor/keyboard. */
export class CapacitorKeyboard implements KeyboardPort {
  constructor(private readonly plugin: KeyboardPlugin = registerPlugin<KeyboardPlugin>('Keyboard')) {}

  async hide(): Promise<void> {
    await this.plugin.hide();
  }
}

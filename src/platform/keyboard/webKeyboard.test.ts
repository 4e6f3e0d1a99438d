// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebKeyboard } from './webKeyboard';

describe('WebKeyboard', () => {
  it('hides the keyboard by taking the focus from the field that has it, inside shadow roots too', async () => {
    const host = document.createElement('div');
    const plain = document.createElement('input');
    document.body.append(host, plain);
    const inShadow = document.createElement('input');
    host.attachShadow({ mode: 'open' }).append(inShadow);

    for (const field of [plain, inShadow]) {
      field.focus();
      expect(field.matches(':focus')).toBe(true);
      await new WebKeyboard(document).hide();
      expect(field.matches(':focus')).toBe(false);
    }
    // Nothing focused: nothing to do, and no failure.
    await expect(new WebKeyboard(document).hide()).resolves.toBeUndefined();
  });
});

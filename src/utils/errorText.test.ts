import { describe, expect, it } from 'vitest';
import { errorText } from './errorText';

describe('errorText', () => {
  it.each([
    [new Error('Permission denied'), 'Permission denied'],
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['offline', 'offline'],
    [404, '404'],
    [null, 'null'],
  ])('%o is shown as %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

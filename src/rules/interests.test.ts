import { describe, expect, it } from 'vitest';
import { holdsExactly, holdsIgnoringCase } from './interests';

describe('the duplicate tests of the interests screen', () => {
  const chosen = ['Nature', 'street food'];

  it.each([
    ['nature', true],
    ['NATURE', true],
    ['Street Food', true],
    ['Nature ', false],
    ['Hiking', false],
  ])('a typed %j is a duplicate: %s', (text, duplicate) => {
    expect(holdsIgnoringCase(chosen, text)).toBe(duplicate);
  });

  it.each([
    ['Nature', true],
    ['nature', false],
    ['Hiking', false],
  ])('the card %j is a duplicate: %s', (name, duplicate) => {
    expect(holdsExactly(chosen, name)).toBe(duplicate);
  });

  it('lets the "Nature" card in after "nature" was typed, but not the other way round', () => {
    expect(holdsExactly(['nature'], 'Nature')).toBe(false);
    expect(holdsIgnoringCase(['Nature'], 'nature')).toBe(true);
  });
});

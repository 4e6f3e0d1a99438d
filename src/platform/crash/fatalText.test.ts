import { describe, expect, it } from 'vitest';
import { errorDescription, stackFrames } from './fatalText';

describe('stackFrames', () => {
  it.each([
    [
      'Chromium, named and anonymous frames',
      [
        'TypeError: trip is undefined',
        '    at TripCard (https://app.example/assets/index-abc.js:12:345)',
        '    at async loadTrips (https://app.example/assets/index-abc.js:40:7)',
        '    at https://app.example/assets/vendor.js:1:99',
      ].join('\n'),
      [
        { functionName: 'TripCard', fileName: 'https://app.example/assets/index-abc.js', lineNumber: 12 },
        { functionName: 'loadTrips', fileName: 'https://app.example/assets/index-abc.js', lineNumber: 40 },
        { fileName: 'https://app.example/assets/vendor.js', lineNumber: 1 },
      ],
    ],
    [
      'Firefox and Safari',
      'TripCard@http://127.0.0.1:5173/src/screens/trips/TripScreen.tsx:88:13\n@http://127.0.0.1:5173/src/app/main.tsx:3:1',
      [
        {
          functionName: 'TripCard',
          fileName: 'http://127.0.0.1:5173/src/screens/trips/TripScreen.tsx',
          lineNumber: 88,
        },
        { fileName: 'http://127.0.0.1:5173/src/app/main.tsx', lineNumber: 3 },
      ],
    ],
    ['no stack', undefined, []],
  ])('reads the frames of %s', (_, stack, frames) => {
    expect(stackFrames(stack)).toEqual(frames);
  });
});

describe('errorDescription', () => {
  it.each([
    [new TypeError('x is undefined'), 'TypeError: x is undefined'],
    ['plain text', 'plain text'],
    [{ code: 'PERMISSION_DENIED' }, '{"code":"PERMISSION_DENIED"}'],
    [undefined, 'undefined'],
  ])('describes %o as %s', (error, text) => {
    expect(errorDescription(error)).toBe(text);
  });
});

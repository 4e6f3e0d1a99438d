import { CapacitorException } from '@capacitor/core';
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { isCancelledSignIn } from './cancelled';

describe('isCancelledSignIn', () => {
  it.each([
    ['the web popup closed', new FirebaseError('auth/popup-closed-by-user', 'Firebase: Error.')],
    ['a second popup replacing the first', new FirebaseError('auth/cancelled-popup-request', 'x')],
    ['the user refusing the consent', new FirebaseError('auth/user-cancelled', 'x')],
    ['Credential Manager dismissed', new CapacitorException('activity is cancelled by the user.')],
    ['Credential Manager status 16', new CapacitorException('[16] Cancelled by user.')],
    ['the older Google Sign-In path', new CapacitorException('12501: ')],
    ['a plain rejection object of the bridge', { message: 'User cancelled the selector' }],
    ['a null code from the bridge', { code: null, message: 'Authorization canceled.' }],
  ])('%s is a cancel', (_case, reason) => {
    expect(isCancelledSignIn(reason)).toBe(true);
  });

  it.each([
    ['a misconfigured OAuth client', new CapacitorException('[16] Account reauth failed.')],
    ['a developer error', new CapacitorException('10: ')],
    ['a refused credential', new FirebaseError('auth/invalid-credential', 'Firebase: Error.')],
    [
      'a Firebase code whose message mentions a cancel',
      new FirebaseError('auth/internal-error', 'cancelled'),
    ],
    ['a network failure', new FirebaseError('auth/network-request-failed', 'x')],
    ['a cancel word inside another word', new Error('uncancelledness')],
    ['a text', 'cancelled'],
    ['nothing', undefined],
    ['null', null],
  ])('%s is a failure', (_case, reason) => {
    expect(isCancelledSignIn(reason)).toBe(false);
  });
});

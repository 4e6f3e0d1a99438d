import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../platform/auth/port';
import type { GoogleSignInPort } from '../platform/googleSignIn/port';
import { signIn, signOut, type SignInDeps } from './signIn';

afterEach(() => vi.restoreAllMocks());

const ada: AuthUser = {
  uid: 'u1',
  photoURL: 'https://photos.example/ada.png',
  displayName: 'Ada',
  email: 'a@x',
};

function setUp(port: Partial<GoogleSignInPort>, itinerary = false) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const events: string[] = [];
  const deps: SignInDeps = {
    googleSignIn: () => ({
      signIn: port.signIn ?? (async () => ada),
      signOut: port.signOut ?? (async () => undefined),
    }),
    controller: { loadings: true, signedIn: false, photoUrl: '' },
    userData: { responseParts: itinerary ? ['', ' Louvre'] : [], placeName: itinerary ? 'Paris' : '' },
    notices: { snackBar: (title, text) => events.push(`${title}: ${text}`) },
    back: () => events.push('back'),
    home: () => events.push('home'),
  };
  return { deps, events };
}

describe('signing in', () => {
  it.each([
    ['with no itinerary in memory: the home shell replaces the stack', false, 'home'],
    ['from the report: its save dialog closes and the report stays', true, 'back'],
  ])('%s', async (_, itinerary, move) => {
    const { deps, events } = setUp({}, itinerary);
    await signIn(deps);
    expect(deps.controller).toEqual({ loadings: false, signedIn: true, photoUrl: ada.photoURL });
    expect(events).toEqual([move]);
  });

  it('keeps the avatar empty for an account without a photo', async () => {
    const { deps } = setUp({ signIn: async () => ({ ...ada, photoURL: null }) });
    await signIn(deps);
    expect(deps.controller.photoUrl).toBe('');
  });

  it.each([
    ['a closed chooser', async () => null],
    ['a refused credential', () => Promise.reject(new Error('auth/invalid-credential'))],
  ])('%s: the ring stops, the message says so, nothing else changes', async (_, attempt) => {
    const { deps, events } = setUp({ signIn: attempt });
    await signIn(deps);
    expect(deps.controller).toEqual({ loadings: false, signedIn: false, photoUrl: '' });
    expect(events).toEqual(['Error Signing: Unable To Sign In With google']);
  });
});

describe('signing out', () => {
  it('clears the flags and says so', async () => {
    const { deps, events } = setUp({});
    deps.controller.signedIn = true;
    await signOut(deps);
    expect([deps.controller.signedIn, deps.controller.loadings]).toEqual([false, false]);
    expect(events).toEqual(['SignOut: SingOut Successfully']);
  });

  it('a failure stops the ring and leaves the user signed in', async () => {
    const { deps, events } = setUp({ signOut: () => Promise.reject(new Error('offline')) });
    deps.controller.signedIn = true;
    await signOut(deps);
    expect([deps.controller.signedIn, deps.controller.loadings]).toEqual([true, false]);
    expect(events).toEqual(['Error: Unable To Sign Out From Google']);
  });
});

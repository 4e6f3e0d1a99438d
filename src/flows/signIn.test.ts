import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthUser } from '../platform/auth/port';
import type { GoogleSignInPort } from '../platform/googleSignIn/port';
import { AccountSession } from './accountSession';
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
  const session = new AccountSession();
  /** The accounts the question about other accounts' records was started for. */
  const askedFor: string[] = [];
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
    session,
    signedInAs: (uid) => askedFor.push(uid),
  };
  return { deps, events, session, askedFor };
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

  it.each([
    ['an account signing in', async () => ada, ['u1']],
    ['a closed chooser', async () => null, []],
    ['a refused credential', () => Promise.reject(new Error('auth/invalid-credential')), []],
  ])('asks about the records of other accounts after %s only', async (_, attempt, asked) => {
    const { deps, askedFor } = setUp({ signIn: attempt });
    await signIn(deps);
    expect(askedFor).toEqual(asked);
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

describe('a second sign-in while one is in flight', () => {
  /** A chooser that stays open until the test answers it. */
  function openChooser() {
    const answers: ((user: AuthUser | null) => void)[] = [];
    const signIn = vi.fn(() => new Promise<AuthUser | null>((resolve) => answers.push(resolve)));
    return { signIn, answer: (user: AuthUser | null) => answers.shift()?.(user) };
  }

  it.each([
    [
      'the chosen account signs in',
      ada,
      { loadings: false, signedIn: true, photoUrl: ada.photoURL },
      ['home'],
    ],
    [
      'the chooser is closed',
      null,
      { loadings: false, signedIn: false, photoUrl: '' },
      ['Error Signing: Unable To Sign In With google'],
    ],
  ])(
    'joins the first, opening no second chooser, and both end as one: %s',
    async (_, user, flags, events) => {
      const chooser = openChooser();
      const { deps, events: seen } = setUp({ signIn: chooser.signIn });
      // A double tap on LOGIN, or LOGIN while an upload's chooser is open.
      const first = signIn(deps);
      const second = signIn(deps);
      await Promise.resolve();
      expect(chooser.signIn).toHaveBeenCalledTimes(1);
      chooser.answer(user);
      await Promise.all([first, second]);
      expect(deps.controller).toEqual(flags);
      expect(seen).toEqual(events);
    },
  );

  it('is a sign-in of its own once the first has ended', async () => {
    const chooser = openChooser();
    const { deps, events } = setUp({ signIn: chooser.signIn });
    const first = signIn(deps);
    await Promise.resolve();
    chooser.answer(null);
    await first;
    const second = signIn(deps);
    await Promise.resolve();
    chooser.answer(ada);
    await second;
    expect(chooser.signIn).toHaveBeenCalledTimes(2);
    expect(events).toEqual(['Error Signing: Unable To Sign In With google', 'home']);
  });
});

describe('signing out', () => {
  it('ends the session at once, before the sign-out is answered, then clears the flags and says so', async () => {
    const { deps, events, session } = setUp({});
    const mark = session.mark();
    deps.controller.signedIn = true;
    const leaving = signOut(deps);
    expect(session.hasEnded(mark)).toBe(true);
    await leaving;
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

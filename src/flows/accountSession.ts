/**
 * The account as the flows that reach the cloud see it, one for the app. A sign-out ends the session
 * the moment it is asked for, before the authentication client has answered: a sync under way looks
 * at its mark before each read and write, so nothing under the user's id is touched once the
 * traveller has asked to leave. A sign-in in flight is kept here too, so that a second tap joins it.
 */
export class AccountSession {
  private generation = 0;
  private signingIn: Promise<void> | undefined;

  /** A mark of the session now; `hasEnded(mark)` tells later whether a sign-out came since. */
  mark(): SessionMark {
    return this.generation as SessionMark;
  }

  hasEnded(mark: SessionMark): boolean {
    return mark !== this.generation;
  }

  /** The sign-out has begun. */
  end(): void {
    this.generation += 1;
  }

  /**
   * Runs `signIn` unless a sign-in is under way already, in which case the caller waits for that one:
   * a second chooser would only cancel the first, whose failure would then be reported although the
   * traveller goes on to sign in.
   */
  join(signIn: () => Promise<void>): Promise<void> {
    if (this.signingIn !== undefined) return this.signingIn;
    const running = signIn().finally(() => {
      this.signingIn = undefined;
    });
    this.signingIn = running;
    return running;
  }
}

export type SessionMark = number & { readonly sessionMark: unique symbol };

/** Why a sync run ended early: the traveller signed out while it was under way. */
export class SignedOutDuringSync extends Error {
  constructor() {
    super('Signed out while the sync was under way');
    this.name = 'SignedOutDuringSync';
  }
}

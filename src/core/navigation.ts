import type { ReactElement } from 'react';

/** A screen as the navigator takes it: a function that draws it. */
export type Screen = () => ReactElement;

/**
 * Where each route name leads, given once by the composition root: screens name the screen they
 * open instead of importing it, so no screen imports another.
 */
export type RouteTable = Record<string, (...args: never[]) => Screen>;

/** A back guard returns true when it has dealt with the back action itself (a dialog, say). */
export type BackGuard = () => boolean;

/**
 * The app's three navigation moves on Ionic's stack navigator, and the system back action through
 * the guards that screens add. Any code can navigate, not only code inside a screen.
 */
export class NavigationService {
  private nav: HTMLIonNavElement | undefined;
  private readonly guards: BackGuard[] = [];
  private leaveApp: () => void = () => undefined;
  private wrap: (screen: Screen) => Screen = (screen) => screen;
  private routes: RouteTable = {};

  /**
   * `wrap` draws each screen inside whatever the root gives it (its own error boundary, so that one
   * failing screen leaves the others working).
   */
  attach(nav: HTMLIonNavElement | null, leaveApp: () => void, wrap?: (screen: Screen) => Screen): void {
    this.nav = nav ?? undefined;
    this.leaveApp = leaveApp;
    if (wrap) this.wrap = wrap;
  }

  setRoutes(routes: RouteTable): void {
    this.routes = routes;
  }

  /** The screen a route name leads to with these arguments. */
  screenOf(name: string, args: readonly unknown[]): Screen {
    const make = this.routes[name] as ((...args: unknown[]) => Screen) | undefined;
    if (!make) throw new Error(`No screen is routed under "${name}"`);
    return make(...args);
  }

  private guarded(screen: Screen): Screen {
    return this.wrap(screen);
  }

  private get stack(): HTMLIonNavElement {
    if (!this.nav) throw new Error('The navigator is not on screen yet');
    return this.nav;
  }

  /** Opens a screen on top of the current one. */
  async push(screen: Screen): Promise<void> {
    await this.stack.push(this.guarded(screen));
  }

  /** Replaces the whole stack with the screen. */
  async replaceAll(screen: Screen): Promise<void> {
    await this.stack.setRoot(this.guarded(screen));
  }

  /** Replaces only the current screen, so that going back skips it. */
  async replaceCurrent(screen: Screen): Promise<void> {
    const nav = this.stack;
    const length = await nav.getLength();
    if (length <= 1) {
      await nav.setRoot(this.guarded(screen));
      return;
    }
    await nav.push(this.guarded(screen));
    await nav.removeIndex(length - 1);
  }

  /** Returns to the previous screen; at the root it leaves the app where the platform allows it. */
  async back(): Promise<void> {
    const nav = this.stack;
    if (await nav.canGoBack()) await nav.pop();
    else this.leaveApp();
  }

  /** The system back action: the newest guard may take it; otherwise it goes back. */
  systemBack(): void {
    const guard = this.guards.at(-1);
    if (guard?.()) return;
    void this.back();
  }

  /** Adds a guard for the system back action; returns its removal. */
  addBackGuard(guard: BackGuard): () => void {
    this.guards.push(guard);
    return () => {
      const at = this.guards.lastIndexOf(guard);
      if (at >= 0) this.guards.splice(at, 1);
    };
  }
}

/** The app's one navigator. */
export const navigation = new NavigationService();

// What flows need of the app around them, as small interfaces: a flow takes them as arguments, so
// its tests hand in their own and the app hands in the real ones (src/app/appDeps.ts).

/** Top-of-screen messages. */
export interface Notices {
  /** Under the three-second rule: a request within three seconds of the previous one is dropped. */
  snackBar(title: string, text: string): void;
  /** Shown whatever came before it (queued behind a message on screen). */
  show(title: string, text: string): void;
  /** At the bottom of the screen, in the same queue. */
  showAtBottom(title: string, text: string): void;
}

/** The long-operation flags of the app controller that buttons show as progress rings. */
export interface BusyFlags {
  loadings: boolean;
  uploading: boolean;
}

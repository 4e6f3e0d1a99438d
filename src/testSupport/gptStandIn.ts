// A stand-in for Google Publisher Tag's script, for tests only: the unit tests run it in jsdom as
// if the script had loaded, the browser tests serve it in place of gpt.js. It keeps GPT's contract
// as the app uses it: the command queue, slots defined on a div or out of page, `display` answering
// later with `slotRenderEnded` and then `slotOnload`, and an interstitial that comes on screen only
// when the test plays the traveller's action (`putUpInterstitial`).
// Self-contained on purpose: the browser tests send its source text as the script.

export interface StandInSlot {
  path: string;
  sizes: unknown;
  divId: string;
  /** The out-of-page format; undefined for a slot on a div. */
  format: number | undefined;
  displayed: boolean;
  destroyed: boolean;
}

export interface GptStandInControl {
  slots: StandInSlot[];
  servicesEnabled: boolean;
  /** Paths that get no ad (`slotRenderEnded` with `isEmpty`). */
  emptyPaths: string[];
  /** `defineOutOfPageSlot` answers null for interstitials, as on a page that cannot show one. */
  noInterstitials: boolean;
  /** Puts the displayed interstitial on screen; false when there is none to put up. */
  putUpInterstitial(): boolean;
  /** The traveller closes the interstitial on screen; false when none is up. */
  closeInterstitial(): boolean;
}

declare global {
  interface Window {
    __gptStandIn?: GptStandInControl;
  }
}

interface Handle {
  record: StandInSlot;
  addService(): Handle;
  getSlotElementId(): string;
  getAdUnitPath(): string;
}

export function installGptStandIn(win: Window): GptStandInControl {
  const INTERSTITIAL = 5;
  type Listener = (event: Record<string, unknown>) => void;
  const listeners: Record<string, Listener[]> = {};
  const doc = win.document;
  const emit = (type: string, event: Record<string, unknown>): void => {
    for (const listener of listeners[type] ?? []) listener(event);
  };
  let interstitialUp: { slot: Handle; overlay: HTMLElement } | undefined;

  const control: GptStandInControl = {
    slots: [],
    servicesEnabled: false,
    emptyPaths: [],
    noInterstitials: false,
    putUpInterstitial() {
      const slot = handles.find(
        (s) => s.record.format === INTERSTITIAL && s.record.displayed && !s.record.destroyed,
      );
      if (slot === undefined || interstitialUp !== undefined) return false;
      const overlay = doc.createElement('div');
      overlay.className = 'gpt-stand-in-interstitial';
      overlay.textContent = 'Publisher interstitial';
      doc.body.append(overlay);
      interstitialUp = { slot, overlay };
      emit('slotVisibilityChanged', { slot, inViewPercentage: 100 });
      return true;
    },
    closeInterstitial() {
      const up = interstitialUp;
      if (up === undefined) return false;
      interstitialUp = undefined;
      up.overlay.remove();
      emit('slotVisibilityChanged', { slot: up.slot, inViewPercentage: 0 });
      return true;
    },
  };

  const handles: Handle[] = [];
  const pubads = {
    addEventListener(type: string, listener: Listener) {
      (listeners[type] ??= []).push(listener);
      return pubads;
    },
  };

  function makeSlot(path: string, sizes: unknown, divId: string, format: number | undefined): Handle {
    const record: StandInSlot = { path, sizes, divId, format, displayed: false, destroyed: false };
    control.slots.push(record);
    const slot: Handle = {
      record,
      addService: () => slot,
      getSlotElementId: () => divId,
      getAdUnitPath: () => path,
    };
    handles.push(slot);
    return slot;
  }

  function render(slot: Handle): void {
    const { record } = slot;
    if (record.destroyed) return;
    const isEmpty = control.emptyPaths.includes(record.path);
    emit('slotRenderEnded', { slot, isEmpty });
    if (isEmpty) return;
    if (record.format === undefined) {
      const creative = doc.createElement('div');
      creative.className = 'gpt-stand-in-creative';
      creative.dataset.adUnitPath = record.path;
      creative.textContent = 'Publisher ad';
      doc.getElementById(record.divId)?.append(creative);
    }
    emit('slotOnload', { slot });
  }

  let outOfPage = 0;
  const queued = (win as unknown as { googletag?: { cmd?: (() => void)[] } }).googletag?.cmd ?? [];
  const tag = {
    apiReady: true,
    enums: { OutOfPageFormat: { TOP_ANCHOR: 2, BOTTOM_ANCHOR: 3, REWARDED: 4, INTERSTITIAL } },
    cmd: {
      push(...commands: (() => void)[]) {
        for (const command of commands) command();
        return 0;
      },
    },
    pubads: () => pubads,
    enableServices() {
      control.servicesEnabled = true;
    },
    defineSlot(path: string, sizes: unknown, divId: string) {
      if (doc.getElementById(divId) === null) return null;
      return makeSlot(path, sizes, divId, undefined);
    },
    defineOutOfPageSlot(path: string, format: number) {
      if (format === INTERSTITIAL && control.noInterstitials) return null;
      outOfPage += 1;
      return makeSlot(path, [], `gpt-out-of-page-${outOfPage}`, format);
    },
    display(target: string | Handle) {
      const slot = typeof target === 'string' ? handles.find((s) => s.record.divId === target) : target;
      if (slot === undefined || slot.record.displayed) return;
      slot.record.displayed = true;
      setTimeout(() => render(slot), 0);
    },
    destroySlots(slots?: Handle[]) {
      for (const slot of slots ?? handles) {
        slot.record.destroyed = true;
        doc.getElementById(slot.record.divId)?.replaceChildren();
      }
      return true;
    },
  };
  (win as unknown as { googletag: unknown }).googletag = tag;
  win.__gptStandIn = control;
  for (const command of queued) command();
  return control;
}

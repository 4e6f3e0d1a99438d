// The banner through the community AdMob plugin: one platform view, drawn over the web view at the
// top, centre or bottom with a margin, and owned by the request made last. Screens stack (a list tab
// stays beneath the screen opened from it), so when the owner goes, or its load fails, the view is
// given back to the newest area still shown rather than leaving that area an empty frame.
import { errorFrom, type AdMobPluginSlice, type BannerAdPosition } from './admobPlugin';
import type { AdSize, InlineAd, LoadCallbacks } from './port';

interface Placement {
  position: BannerAdPosition;
  margin: number;
}

const DEFAULT_PLACEMENT: Placement = { position: 'BOTTOM_CENTER', margin: 0 };

/** Where the platform banner must sit to cover the element: the nearer edge and the distance to it. */
function placementOver(element: HTMLElement): Placement {
  const rect = element.getBoundingClientRect();
  const viewport = window.innerHeight;
  if (rect.top + rect.height / 2 >= viewport / 2) {
    return { position: 'BOTTOM_CENTER', margin: Math.max(0, Math.round(viewport - rect.bottom)) };
  }
  return { position: 'TOP_CENTER', margin: Math.max(0, Math.round(rect.top)) };
}

function samePlacement(a: Placement | undefined, b: Placement): boolean {
  return a !== undefined && a.position === b.position && Math.abs(a.margin - b.margin) <= 1;
}

export interface AdmobBanners {
  /** Resolves once the plugin's banner events are listened to. */
  listening: Promise<unknown>;
  load(unitId: string, size: AdSize, callbacks: LoadCallbacks<InlineAd>): void;
}

export function createAdmobBanners(plugin: AdMobPluginSlice): AdmobBanners {
  let bannerOwner: AdmobBanner | undefined;
  let placement: Placement | undefined;
  let bannerQueue: Promise<void> = Promise.resolve();
  /** The loaded banners whose areas are shown, the one attached last at the end. */
  const shown: AdmobBanner[] = [];

  /** Runs banner calls one after another; a failed call (no banner to hide, say) is dropped. */
  function enqueue(step: () => Promise<void>): void {
    bannerQueue = bannerQueue.then(step).catch(() => {});
  }

  async function placeBanner(unitId: string, where: Placement): Promise<void> {
    placement = undefined;
    await plugin.showBanner({
      adId: unitId,
      adSize: 'ADAPTIVE_BANNER',
      position: where.position,
      margin: where.margin,
    });
    placement = where;
  }

  function forgetShown(banner: AdmobBanner): void {
    const at = shown.indexOf(banner);
    if (at >= 0) shown.splice(at, 1);
  }

  /** The owner is gone: the newest area still shown takes the platform banner, or nobody does. */
  function handBack(): void {
    const next = shown.at(-1);
    bannerOwner = next;
    placement = undefined;
    enqueue(async () => {
      await plugin.removeBanner();
      const area = next?.area;
      if (next === undefined || bannerOwner !== next || area === undefined) return;
      await placeBanner(next.unitId, placementOver(area));
    });
  }

  class AdmobBanner implements InlineAd {
    readonly kind = 'banner' as const;
    phase: 'loading' | 'loaded' | 'released' = 'loading';
    /** The element of the area that shows this banner, while it is shown. */
    area: HTMLElement | undefined;
    loadedSize: AdSize | undefined;

    constructor(
      readonly unitId: string,
      private readonly requested: AdSize,
      readonly callbacks: LoadCallbacks<InlineAd>,
    ) {}

    get size(): AdSize {
      return this.loadedSize ?? this.requested;
    }

    attach(element: HTMLElement): void {
      if (this.phase !== 'loaded') return;
      this.area = element;
      forgetShown(this);
      shown.push(this);
      if (bannerOwner !== this) return;
      const where = placementOver(element);
      if (samePlacement(placement, where)) {
        enqueue(() => plugin.resumeBanner());
        return;
      }
      // The plugin fixes a banner's place when it creates it: build it again at the new place.
      enqueue(async () => {
        await plugin.removeBanner();
        await placeBanner(this.unitId, where);
      });
    }

    detach(): void {
      if (this.area === undefined) return;
      this.area = undefined;
      forgetShown(this);
      if (bannerOwner === this) enqueue(() => plugin.hideBanner());
    }

    release(): void {
      if (this.phase === 'released') return;
      this.phase = 'released';
      this.area = undefined;
      forgetShown(this);
      if (bannerOwner === this) handBack();
    }
  }

  const listening = Promise.all([
    plugin.addListener('bannerAdSizeChanged', (info) => {
      if (bannerOwner && info.width && info.height) {
        bannerOwner.loadedSize = { width: info.width, height: info.height };
      }
    }),
    plugin.addListener('bannerAdLoaded', () => {
      const owner = bannerOwner;
      if (owner === undefined) return;
      // Loaded but not (yet) in an area: keep it out of sight until an area takes it.
      if (owner.area === undefined) enqueue(() => plugin.hideBanner());
      if (owner.phase === 'loading') {
        owner.phase = 'loaded';
        owner.callbacks.onLoaded(owner);
      }
    }),
    plugin.addListener('bannerAdFailedToLoad', (info) => {
      // The plugin has already destroyed its view.
      placement = undefined;
      const owner = bannerOwner;
      if (owner === undefined || owner.phase !== 'loading') return;
      owner.phase = 'released';
      handBack();
      owner.callbacks.onFailed({ code: info.code ?? -1, message: info.message ?? '' });
    }),
  ]);

  return {
    listening,
    load(unitId, size, callbacks) {
      const banner = new AdmobBanner(unitId, { ...size }, callbacks);
      // A newer request takes the one platform banner over; an older pending one never answers.
      bannerOwner = banner;
      enqueue(async () => {
        await listening;
        if (bannerOwner !== banner) return;
        try {
          // Built afresh, so a new width (a rotation) gets a banner of its own size.
          await plugin.removeBanner();
          await placeBanner(unitId, DEFAULT_PLACEMENT);
        } catch (reason) {
          placement = undefined;
          if (bannerOwner !== banner || banner.phase !== 'loading') return;
          banner.phase = 'released';
          handBack();
          callbacks.onFailed(errorFrom(reason, undefined));
        }
      });
    },
  };
}

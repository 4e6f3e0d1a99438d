// The banner through the community AdMob plugin: one platform view, drawn over the web view at the
// top, centre or bottom with a margin, and owned by the request made last.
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

  class AdmobBanner implements InlineAd {
    readonly kind = 'banner' as const;
    phase: 'loading' | 'loaded' | 'released' = 'loading';
    attached = false;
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
      if (bannerOwner !== this || this.phase !== 'loaded') return;
      this.attached = true;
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
      if (!this.attached) return;
      this.attached = false;
      if (bannerOwner === this) enqueue(() => plugin.hideBanner());
    }

    release(): void {
      if (this.phase === 'released') return;
      this.phase = 'released';
      this.attached = false;
      if (bannerOwner !== this) return;
      bannerOwner = undefined;
      placement = undefined;
      enqueue(() => plugin.removeBanner());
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
      if (!owner.attached) enqueue(() => plugin.hideBanner());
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
      bannerOwner = undefined;
      owner.phase = 'released';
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
          bannerOwner = undefined;
          banner.phase = 'released';
          callbacks.onFailed(errorFrom(reason, undefined));
        }
      });
    },
  };
}

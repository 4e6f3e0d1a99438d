// The app's pictures, by the asset paths the screens name. The files live under public/assets/, so
// "assets/icons/car.png" is served at <base>assets/icons/car.png.

export const AppAssets = {
  splashScreenImage: 'assets/images/SplashScreenImage.png',
  appNameText: 'assets/images/appNameText.png',
  profileBackground: 'assets/images/profileBackground.jpg',
  wayloomText: 'assets/images/wayloomText.png',

  backIcon: 'assets/icons/backIcon.png',
  minusIcon: 'assets/icons/minusIcon.png',
  plusIcon: 'assets/icons/plusIcon.png',
  addIcon: 'assets/icons/addIcon.png',
  remainingAmount: 'assets/icons/remaining_amount.png',

  historical: 'assets/icons/historical.png',
  artAndCulture: 'assets/icons/art&culture.png',
  nature: 'assets/icons/nature.png',
  entertainment: 'assets/icons/entertainment.png',
  shoppingBag: 'assets/icons/shopping_bag.png',
  hike: 'assets/icons/hike.png',

  solo: 'assets/icons/solo.png',
  coupleIcon: 'assets/icons/coupleIcon.png',
  familyIcon: 'assets/icons/familyIcon.png',
  friend: 'assets/icons/friend.png',

  economyDollar: 'assets/icons/economy_dollar.png',
  dollarOfNormal: 'assets/icons/dollar_of_normal.png',
  dollarBag: 'assets/icons/dollar-bag.png',

  planeRotate: 'assets/icons/plane-rotate.png',
  car: 'assets/icons/car.png',
  bag: 'assets/icons/bag.png',
  tree: 'assets/icons/tree.png',
  food: 'assets/icons/food.png',

  addIconOfCalculator: 'assets/svg/addIconOfCalculator.svg',
} as const;

/**
 * The pixel sizes of the pictures a screen draws before they arrive: as width and height attributes
 * they keep the pictures' room, so nothing moves when they come in.
 */
export const AppAssetSizes = {
  splashScreenImage: { width: 390, height: 844 },
  appNameText: { width: 520, height: 150 },
} as const satisfies Partial<Record<keyof typeof AppAssets, { width: number; height: number }>>;

export type AppAssetPath = (typeof AppAssets)[keyof typeof AppAssets];

function baseUrl(): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base.endsWith('/') ? base : `${base}/`;
}

/**
 * The URL of an asset path such as "assets/icons/car.png". Network addresses and data URLs pass through
 * unchanged, so an avatar can hand over either a photo address or an asset path.
 */
export function assetUrl(path: string): string {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/\/)/i.test(path)) return path;
  return `${baseUrl()}${path.replace(/^\/+/, '')}`;
}

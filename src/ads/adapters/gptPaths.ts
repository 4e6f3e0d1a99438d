/** The ad unit paths of the Ad Manager network ("/network-code/unit"); empty: that kind shows nothing. */
export interface GptPaths {
  banner: string;
  native: string;
  interstitial: string;
}

/** Whether any kind has a path: with none, the tag is never loaded at all. */
export function hasGptPaths(paths: GptPaths): boolean {
  return paths.banner !== '' || paths.native !== '' || paths.interstitial !== '';
}

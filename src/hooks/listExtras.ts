// The door to the expense lists' extras: their code loads at first use, not with the app's start
// (a traveller who never uses them never loads it before an editor opens).
type Feature = typeof import('./listExtrasFeature');

let loading: Promise<Feature> | undefined;

export function listExtras(): Promise<Feature> {
  loading ??= import('./listExtrasFeature');
  return loading;
}

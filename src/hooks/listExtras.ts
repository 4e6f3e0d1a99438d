// The door to the expense lists' extras: their code loads at first use, not with the app's start
// (a traveller who never uses them never loads it before an editor opens).
type Feature = typeof import('./listExtrasFeature');

export function listExtras(): Promise<Feature> {
  return import('./listExtrasFeature');
}

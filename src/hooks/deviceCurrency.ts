import { localeCurrency } from '../rules/homeCurrency';

/** The currency of the device's locale: a new list's home currency until the traveller picks one. */
export function deviceCurrency(): string {
  return localeCurrency(typeof navigator === 'undefined' ? undefined : navigator.language);
}

import { useEffect, useState } from 'react';
import { cachedRates, ratesAtHand, type RatesAtHand } from '../flows/referenceRates';
import { LocalKeyValue } from '../platform/keyValue/localKeyValue';
import { ratesPort } from './listExtrasFeature';

export interface RatesView {
  rates: RatesAtHand | undefined;
  /** Still asking the rates service. */
  asking: boolean;
}

/**
 * The reference rates while `wanted`: the device's copy at once, then the service's answer, or the
 * copy again when the service cannot be reached. Nothing is asked for a list kept in one currency.
 * Part of the lists' extras, loaded with them.
 */
export function useReferenceRates(wanted: boolean): RatesView {
  const [view, setView] = useState<RatesView>({ rates: undefined, asking: false });
  useEffect(() => {
    if (!wanted) return;
    const store = new LocalKeyValue();
    let live = true;
    setView({ rates: cachedRates(store), asking: true });
    void ratesAtHand(ratesPort(), store).then((rates) => {
      if (live) setView({ rates, asking: false });
    });
    return () => {
      live = false;
    };
  }, [wanted]);
  return view;
}

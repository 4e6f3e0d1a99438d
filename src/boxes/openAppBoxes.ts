import { BoxStore, type FilePort } from '../boxstore';
import { CalculatorModelAdapter } from '../model/storeCalculatorData';
import { TourModelDescriptionAdapter } from '../model/response_model_response';
import { CALCULATOR_BOX, setAppBoxStore, TOUR_BOX } from './appStore';

/** A store over `directory` with both record codecs registered (trip id 0, expense list id 4). */
export function createAppBoxStore(files: FilePort, directory: string): BoxStore {
  const store = new BoxStore(files);
  store.init(directory);
  store.registerCodec(TourModelDescriptionAdapter);
  store.registerCodec(CalculatorModelAdapter);
  return store;
}

/** Opens "tour" and "calculatorDetails" and makes the store the app's. */
export async function openAppBoxes(store: BoxStore): Promise<void> {
  await store.openBox(TOUR_BOX);
  await store.openBox(CALCULATOR_BOX);
  setAppBoxStore(store);
}

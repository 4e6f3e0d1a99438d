// The shared controllers as screens and components reach them: one instance each for the whole
// run, taken from the registry once per mounted screen.
import { useState } from 'react';
import { put } from '../core/registry';
import { CalculatorData } from '../controllers/calculatorData';
import { Controller } from '../controllers/controller';
import { UserDataOfQuery } from '../controllers/userData';
import type { Notices } from '../flows/deps';
import { appNotices } from './appDeps';

/** The app controller: busy flags, the signed-in user's picture, the AI key. */
export function useController(): Controller {
  return useState(() => put(new Controller()))[0];
}

/** The trip request the wizard fills in and the report shows. */
export function useTripRequest(): UserDataOfQuery {
  return useState(() => put(new UserDataOfQuery()))[0];
}

/** The expense calculator's state: the list being edited and the delete question's choice. */
export function useCalculatorData(): CalculatorData {
  return useState(() => put(new CalculatorData()))[0];
}

/** The top-of-screen messages, as the flows a screen starts take them. */
export function useNotices(): Notices {
  return useState(appNotices)[0];
}

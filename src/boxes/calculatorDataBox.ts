import type { Box } from '../boxstore';
import type { CalculatorModel } from '../model/expenseList';
import { appBoxStore, CALCULATOR_BOX } from './appStore';

/** The saved expense lists' box, opened at start-up. */
export const CalculatorDataBox = {
  getCalculatorDetails(): Box<CalculatorModel> {
    return appBoxStore().box<CalculatorModel>(CALCULATOR_BOX);
  },
};

// The records of the start-up benchmark: the same on every run, of the sizes a traveller's are.
import { CalculatorModel, type ExpenseEntry } from '../src/model/expenseList';
import { isLongTrip, trip, type TripFields } from './data';

/** The first `count` trips of about 2 KiB of the store benchmark's data set. */
export function shortTrips(count: number): TripFields[] {
  const trips: TripFields[] = [];
  for (let i = 0; trips.length < count; i++) if (!isLongTrip(i)) trips.push(trip(i));
  return trips;
}

const EXPENSES = ['Hotel', 'Train tickets', 'Dinner at the harbour', 'Museum pass', 'Taxi to the airport'];
const LIST_TITLES = ['Kraków weekend', 'Summer in Málaga', 'Zürich business trip', 'Kyoto in spring'];

/** Expense list number `index`: five entries against a budget that they stay within. */
export function expenseList(index: number): CalculatorModel {
  const listOfData: ExpenseEntry[] = EXPENSES.map((description, e) => ({
    description,
    expense: String(20 + ((index * 37 + e * 53) % 480)),
  }));
  const totalExpense = listOfData.reduce((sum, entry) => sum + Number(entry.expense), 0);
  const totalAmount = 2_500 + (index % 10) * 250;
  return new CalculatorModel({
    totalAmount,
    listOfData,
    totalExpense,
    remainingAmount: totalAmount - totalExpense,
    titleOfExpense: `${LIST_TITLES[index % LIST_TITLES.length]} ${index}`.toUpperCase(),
    uniqueId: 1_710_000_000_000 + index * 61_027,
    isUpdated: index % 3 === 0,
  });
}

// Where the screens lead: each navigation target defined once. The navigator keeps the functions
// themselves, so they are stable values rather than arrows made anew at each render.
import { navigation, type Screen } from '../app/navigation';
import { ExpenseCalculatorScreen } from './calculatorData/create_expense_calculator_data';
import { UpdateCalculatorDataScreen } from './calculatorData/updateCalculatorData';
import type { TripOrigin } from '../flows/tripLinks';
import type { TourModelDescription } from '../model/response_model_response';
import { DetailsOfTour } from './details_of_tour';
import { GenerateReportScreen } from './generateReportScreen';
import { GetUserDestination } from './getUserDestinationScreen';
import { HomePageOfApp } from './home_page/HomePageOfApp';
import { TravelCompanionsScreens } from './TravelCompanionsScreen';
import { TravelDurationScreen } from './travelDurationSecreen';
import { YourBudgetScreen } from './yourBudgetScreen';
import { YourInterestScreen } from './yourInterestScreen';

export const homeShell: Screen = () => <HomePageOfApp />;
export const destinationScreen: Screen = () => <GetUserDestination />;
export const durationScreen: Screen = () => <TravelDurationScreen />;
export const companionsScreen: Screen = () => <TravelCompanionsScreens />;
export const interestsScreen: Screen = () => <YourInterestScreen />;
export const budgetScreen: Screen = () => <YourBudgetScreen />;
export const reportScreen: Screen = () => <GenerateReportScreen />;
export const newListScreen: Screen = () => <ExpenseCalculatorScreen />;

/** The details of the trip opened from the list; the trip itself serves its exports. */
export function detailsScreen(trip: TourModelDescription): Screen {
  return () => <DetailsOfTour trip={trip} />;
}

/** The new-list editor, filled from a trip's cost estimate. */
export function estimateListScreen(origin: TripOrigin): Screen {
  return () => <ExpenseCalculatorScreen origin={origin} />;
}

export function editListScreen(recordIndex: number): Screen {
  return () => <UpdateCalculatorDataScreen recordIndex={recordIndex} />;
}

/** Replaces the whole stack with a new home shell, on the tab the trip request names. */
export function goHome(): void {
  void navigation.replaceAll(homeShell);
}

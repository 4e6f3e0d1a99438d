// Where the screens lead: each navigation target defined once. The navigator keeps the functions
// themselves, so they are stable values rather than arrows made anew at each render.
import { navigation, type Screen } from '../core/navigation';
import { ExpenseCalculatorScreen } from '../screens/lists/ExpenseCalculatorScreen';
import { UpdateCalculatorDataScreen } from '../screens/lists/UpdateCalculatorDataScreen';
import type { TripOrigin } from '../flows/tripOrigin';
import type { TourModelDescription } from '../model/trip';
import { DetailsOfTour } from '../screens/trips/DetailsOfTour';
import { GenerateReportScreen } from '../screens/wizard/GenerateReportScreen';
import { GetUserDestination } from '../screens/wizard/GetUserDestination';
import { HomePageOfApp } from '../screens/home/HomePageOfApp';
import { TravelCompanionsScreens } from '../screens/wizard/TravelCompanionsScreen';
import { TravelDurationScreen } from '../screens/wizard/TravelDurationScreen';
import { YourBudgetScreen } from '../screens/wizard/YourBudgetScreen';
import { YourInterestScreen } from '../screens/wizard/YourInterestScreen';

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

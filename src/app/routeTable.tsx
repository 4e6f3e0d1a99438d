// Where each route name leads. Parameterless routes keep one function each, so the navigator is
// handed stable values rather than arrows made anew at each navigation.
import type { Screen } from '../core/navigation';
import type { AppRouteTable } from '../hooks/routes';
import { HomePageOfApp } from '../screens/home/HomePageOfApp';
import { ExpenseCalculatorScreen } from '../screens/lists/ExpenseCalculatorScreen';
import { UpdateCalculatorDataScreen } from '../screens/lists/UpdateCalculatorDataScreen';
import { DetailsOfTour } from '../screens/trips/DetailsOfTour';
import { GenerateReportScreen } from '../screens/wizard/GenerateReportScreen';
import { GetUserDestination } from '../screens/wizard/GetUserDestination';
import { TravelCompanionsScreens } from '../screens/wizard/TravelCompanionsScreen';
import { TravelDurationScreen } from '../screens/wizard/TravelDurationScreen';
import { YourBudgetScreen } from '../screens/wizard/YourBudgetScreen';
import { YourInterestScreen } from '../screens/wizard/YourInterestScreen';

const homeShell: Screen = () => <HomePageOfApp />;
const destinationScreen: Screen = () => <GetUserDestination />;
const durationScreen: Screen = () => <TravelDurationScreen />;
const companionsScreen: Screen = () => <TravelCompanionsScreens />;
const interestsScreen: Screen = () => <YourInterestScreen />;
const budgetScreen: Screen = () => <YourBudgetScreen />;
const reportScreen: Screen = () => <GenerateReportScreen />;
const newListScreen: Screen = () => <ExpenseCalculatorScreen />;

export const routeTable: AppRouteTable = {
  home: () => homeShell,
  destination: () => destinationScreen,
  duration: () => durationScreen,
  companions: () => companionsScreen,
  interests: () => interestsScreen,
  budget: () => budgetScreen,
  report: () => reportScreen,
  newList: () => newListScreen,
  details: (trip) => () => <DetailsOfTour trip={trip} />,
  estimateList: (origin) => () => <ExpenseCalculatorScreen origin={origin} />,
  editList: (recordIndex) => () => <UpdateCalculatorDataScreen recordIndex={recordIndex} />,
};

// Where each route name leads. Every screen past the splash is a chunk of its own, so a cold start
// loads only what draws the splash up to "Get Started"; the home shell's chunk, once it has
// arrived, warms the others in idle time, so a tap on the wizard or a trip rarely waits for code.
import { lazy, Suspense, type ComponentType } from 'react';
import type { Screen } from '../core/navigation';
import type { TripOrigin } from '../flows/tripOrigin';
import type { AppRouteTable } from '../hooks/routes';

type Loader<P> = () => Promise<ComponentType<P>>;

const loaders = {
  destination: () => import('../screens/wizard/GetUserDestination').then((m) => m.GetUserDestination),
  duration: () => import('../screens/wizard/TravelDurationScreen').then((m) => m.TravelDurationScreen),
  companions: () => import('../screens/wizard/TravelCompanionsScreen').then((m) => m.TravelCompanionsScreens),
  interests: () => import('../screens/wizard/YourInterestScreen').then((m) => m.YourInterestScreen),
  budget: () => import('../screens/wizard/YourBudgetScreen').then((m) => m.YourBudgetScreen),
  report: () => import('../screens/wizard/GenerateReportScreen').then((m) => m.GenerateReportScreen),
  newList: () => import('../screens/lists/ExpenseCalculatorScreen').then((m) => m.ExpenseCalculatorScreen),
  details: () => import('../screens/trips/DetailsOfTour').then((m) => m.DetailsOfTour),
  editList: () =>
    import('../screens/lists/UpdateCalculatorDataScreen').then((m) => m.UpdateCalculatorDataScreen),
};

function warmScreens(): void {
  const warm = () => {
    for (const load of Object.values(loaders)) void load().catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warm);
  else setTimeout(warm, 0);
}

const loadHome = () =>
  import('../screens/home/HomePageOfApp').then((m) => {
    warmScreens();
    return m.HomePageOfApp;
  });

/** A screen component whose code is fetched the first time it is drawn. */
function lazyScreen<P extends object>(load: Loader<P>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

const Home = lazyScreen(loadHome);
const Destination = lazyScreen(loaders.destination);
const Duration = lazyScreen(loaders.duration);
const Companions = lazyScreen(loaders.companions);
const Interests = lazyScreen(loaders.interests);
const Budget = lazyScreen(loaders.budget);
const Report = lazyScreen(loaders.report);
const NewList = lazyScreen<{ origin?: TripOrigin }>(loaders.newList);
const Details = lazyScreen(loaders.details);
const EditList = lazyScreen(loaders.editList);

// Parameterless routes keep one function each, so the navigator is handed stable values rather
// than arrows made anew at each navigation.
const homeShell: Screen = () => <Home />;
const destinationScreen: Screen = () => <Destination />;
const durationScreen: Screen = () => <Duration />;
const companionsScreen: Screen = () => <Companions />;
const interestsScreen: Screen = () => <Interests />;
const budgetScreen: Screen = () => <Budget />;
const reportScreen: Screen = () => <Report />;
const newListScreen: Screen = () => <NewList />;

export const routeTable: AppRouteTable = {
  home: () => homeShell,
  destination: () => destinationScreen,
  duration: () => durationScreen,
  companions: () => companionsScreen,
  interests: () => interestsScreen,
  budget: () => budgetScreen,
  report: () => reportScreen,
  newList: () => newListScreen,
  details: (trip) => () => <Details trip={trip} />,
  estimateList: (origin) => () => <NewList origin={origin} />,
  editList: (recordIndex) => () => <EditList recordIndex={recordIndex} />,
};

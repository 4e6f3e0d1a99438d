import { memo, useCallback, useRef, useState, type MouseEvent } from 'react';
import { navigation } from '../../core/navigation';
import { AdArea } from '../../ads/AdArea';
import { ButtonContainer } from '../../components/ButtonContainer';
import { CustomAppBar } from '../../components/CustomAppBar';
import { DeleteRecordDialog } from '../../components/DeleteRecordDialog';
import { WelcomePageContainer } from '../../components/WelcomePageContainer';
import { WindowedList } from '../../components/WindowedList';
import type { TourModelDescription } from '../../model/trip';
import { AppAssets, assetUrl } from '../../theme/assets';
import { readScreenSize, type ScreenSize } from '../../theme/screenSize';
import { AppTextStyles } from '../../theme/textStyles';
import { ColorsOfApp } from '../../theme/colors';
import { ChevronIcon, SwipeRow } from '../../components/SwipeRow';
import { cloudButtons } from '../../hooks/useAccount';
import { useSavedTrips } from '../../hooks/useBoxValues';
import { useRecordDelete } from '../../hooks/useRecordDelete';
import './TripScreen.css';
import { route } from '../../hooks/routes';
import { useTripRequest } from '../../hooks/sharedState';

const WELCOME_CIRCLES: readonly { icon: string; color: number }[] = [
  { icon: AppAssets.planeRotate, color: 0xff408af7 },
  { icon: AppAssets.car, color: 0xffffa245 },
  { icon: AppAssets.bag, color: 0xffff556e },
  { icon: AppAssets.tree, color: 0xff239394 },
  { icon: AppAssets.food, color: 0xffffa245 },
];

// Each its own text, blanks at the ends as they are.
const WELCOME_LINES: readonly string[] = [
  'Tell us your travel style and interests,',
  'and our AI Travel assistant will ',
  'curate a personalized itinerary ',
  'just for you. Get started by ',
  ' Clicking Create Travel ',
  ' Plan button now! ',
];

/** How far a press may move and still be a tap. */
const TAP_SLOP = 10;

/** A card's row, card and gap, as a share of the screen height. */
const ROW_HEIGHT_SHARE = 0.175;

/** The trips tab: the saved trips (the box "tour"), the way into the wizard, the details and deletes. */
export function TripScreen() {
  const userData = useTripRequest();
  const [screen] = useState(readScreenSize);
  // The list is a copy of the box, taken afresh at every change of it.
  const trips = useSavedTrips().values;
  const deletion = useRecordDelete('trips');

  const openTrip = useCallback(
    (trip: TourModelDescription) => {
      userData.getResponseOfGpt(trip.responseOfData);
      void navigation.push(route('details', trip));
    },
    [userData],
  );

  const { ask } = deletion;
  const askDelete = useCallback(
    (trip: TourModelDescription, springBack: () => void) => {
      if (trip.key === undefined) springBack();
      else ask({ key: trip.key, uniqueId: trip.uniqueId }, springBack);
    },
    [ask],
  );

  return (
    <section className="trip-screen" aria-label="Trips">
      <CustomAppBar title="WAYLOOM" showCloudButtons {...cloudButtons} />
      <div className="trip-strip" aria-hidden="true" />
      <div className="trip-list-area">
        {trips.length > 0 ? (
          <>
            <TripList trips={trips} screen={screen} onOpen={openTrip} onAskDelete={askDelete} />
            <button
              type="button"
              className="trip-add"
              aria-label="Add"
              onClick={() => void navigation.push(route('destination'))}
            >
              <img
                src={assetUrl(AppAssets.addIcon)}
                alt=""
                width={screen.width * 0.16}
                height={screen.width * 0.16}
                draggable={false}
              />
            </button>
          </>
        ) : (
          <Welcome screen={screen} />
        )}
      </div>
      <AdArea kind="banner" bannerLog="all" />
      {deletion.question && <DeleteRecordDialog look="accent" {...deletion.question} />}
    </section>
  );
}

function Welcome({ screen }: { screen: ScreenSize }) {
  return (
    <div className="trip-welcome">
      <div className="trip-welcome__circles">
        {WELCOME_CIRCLES.map((circle) => (
          <WelcomePageContainer
            key={circle.icon}
            imagePath={circle.icon}
            circleColor={circle.color}
            screenWidth={screen.width}
          />
        ))}
      </div>
      <h2 className="trip-welcome__title" style={AppTextStyles.themeDataOfLight.labelSmall}>
        {"Let's Craft Your Dream Trip (with a little AI magic)"}
      </h2>
      <div className="trip-welcome__lines" style={AppTextStyles.themeDataOfLight.labelLarge}>
        {WELCOME_LINES.map((line) => (
          <p key={line}>{line}</p>
        ))}
      </div>
      <button
        type="button"
        className="trip-welcome__create"
        onClick={() => void navigation.push(route('destination'))}
      >
        <ButtonContainer
          title="Create Your First Trip"
          screenWidth={screen.width}
          screenHeight={screen.height}
        />
      </button>
    </div>
  );
}

interface TripListProps {
  trips: readonly TourModelDescription[];
  screen: ScreenSize;
  onOpen: (trip: TourModelDescription) => void;
  onAskDelete: (trip: TourModelDescription, close: () => void) => void;
}

/**
 * The cards in box order. Only the rows near the visible part are in the page, so a thousand trips
 * draw and scroll as quickly as ten.
 */
function TripList({ trips, screen, onOpen, onAskDelete }: TripListProps) {
  return (
    <WindowedList
      className="trip-list"
      rowClassName="trip-row"
      label="Saved trips"
      count={trips.length}
      rowHeight={Math.round(screen.height * ROW_HEIGHT_SHARE)}
      renderRow={(position) => {
        const trip = trips[position];
        return {
          key: String(trip.key),
          node: <TripCard trip={trip} onOpen={onOpen} onAskDelete={onAskDelete} />,
        };
      }}
    />
  );
}

interface TripCardProps {
  trip: TourModelDescription;
  onOpen: (trip: TourModelDescription) => void;
  onAskDelete: (trip: TourModelDescription, close: () => void) => void;
}

/** One saved trip; a tap anywhere opens it, a swipe from the end towards the start asks to delete it. */
const TripCard = memo(function TripCard({ trip, onOpen, onAskDelete }: TripCardProps) {
  const label = AppTextStyles.themeDataOfLight.labelLarge;
  // A drag that ends on the card (a mouse dragged the wrong way, say) is no tap on it.
  const pressedAt = useRef<{ x: number; y: number } | undefined>(undefined);
  const open = (event: MouseEvent<HTMLButtonElement>) => {
    const from = pressedAt.current;
    pressedAt.current = undefined;
    if (from !== undefined && Math.hypot(event.clientX - from.x, event.clientY - from.y) > TAP_SLOP) return;
    onOpen(trip);
  };
  return (
    <SwipeRow className="trip-swipe" onSwipe={(close) => onAskDelete(trip, close)}>
      <button
        type="button"
        className="trip-card"
        onPointerDown={(event) => {
          pressedAt.current = { x: event.clientX, y: event.clientY };
        }}
        onClick={open}
      >
        <span className="trip-card__title" style={AppTextStyles.themeDataOfLight.titleMedium}>
          {trip.titleOfTour.toUpperCase()}
        </span>
        <span className="trip-card__divider" />
        <span className="trip-card__bottom">
          <span className="trip-card__lines" style={label}>
            <span className="trip-card__line">{'Place Name : ' + trip.placeName}</span>
            <span className="trip-card__line">{'Group Type : ' + trip.groupType}</span>
            <span className="trip-card__line">{'Number Of Days : ' + String(trip.budgetOfTour)}</span>
          </span>
          <span className="trip-card__view" style={{ background: ColorsOfApp.pinkColorOfApp }}>
            View <ChevronIcon />
          </span>
        </span>
      </button>
    </SwipeRow>
  );
});

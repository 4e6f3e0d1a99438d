import type { Box } from '../boxstore';
import type { UserDataOfQuery } from '../controllers/userData';
import { TourModelDescription } from '../model/trip';
import { tripNode } from '../rules/cloudNodes';
import type { AuthUser } from '../platform/auth/port';
import type { DatabasePort } from '../platform/database/port';
import { errorText } from '../utils/errorText';
import type { BusyFlags, Notices } from './deps';
import { stampQuietly } from './modifiedTimes';
import { NewRecordWrite } from './newRecordWrite';

export interface TripSaveDeps {
  trips(): Box<TourModelDescription>;
  currentUser(): Promise<AuthUser | null>;
  database(): Pick<DatabasePort, 'set'>;
  /** The sign-in flow; it reports its own failures. */
  signIn(): Promise<void>;
  controller: Pick<BusyFlags, 'loadings'>;
  notices: Notices;
  showInterstitialAd(): void;
  /** Replaces the whole stack with a new home shell. */
  goHome(): void;
  /** Stamps the trip's modified time once it is stored on the phone. */
  markModified?(tripUniqueId: number): Promise<void>;
  /** The trip went up to this account's cloud: it is that account's from now on. */
  sentToCloud(uid: string, uniqueId: number): Promise<void>;
}

/** Whether the save dialog may close: the trip was stored and the report left, or not. */
export type TripSaveOutcome = 'saved' | 'notSaved';

/**
 * The saves of one report screen: the itinerary the trip request holds, under the report's own
 * uniqueId, so a second attempt after a failed one stores the same trip and never a second copy.
 */
export class TripSave {
  private running = false;
  private readonly newTrip = new NewRecordWrite<TourModelDescription>();

  constructor(
    readonly uniqueId: number,
    private readonly userData: UserDataOfQuery,
    private readonly deps: TripSaveDeps,
  ) {}

  private record(title: string): TourModelDescription {
    const { userData } = this;
    return new TourModelDescription({
      responseOfData: userData.responseOfData,
      titleOfTour: title,
      placeName: userData.placeName,
      groupType: userData.groupType,
      budgetOfTour: userData.numberOfDays,
      uniqueId: this.uniqueId,
    });
  }

  private async stamp(): Promise<void> {
    const { markModified } = this.deps;
    if (markModified) await stampQuietly(() => markModified(this.uniqueId));
  }

  /** "Local Save": the trip on the device, its name in capitals. */
  async localSave(tourName: string): Promise<TripSaveOutcome> {
    if (this.running) return 'notSaved';
    if (tourName === '') {
      this.deps.notices.snackBar('Error', 'Please Enter the Title Of Your Tour');
      return 'notSaved';
    }
    this.running = true;
    const record = this.record(tourName.toUpperCase());
    try {
      await this.newTrip.add(this.deps.trips(), record);
    } catch (error) {
      this.running = false;
      console.error('The trip could not be saved', error);
      // Nothing was stored: the report and its dialog stay, so the traveller can try again.
      this.deps.notices.show('Error', 'The trip could not be saved on this phone. Please try again.');
      return 'notSaved';
    }
    try {
      await record.save();
    } catch (error) {
      // The trip is already in the box under its new key; only the second, in-place copy failed.
      console.error('The saved trip could not be written again in place', error);
    }
    await this.stamp();
    this.deps.showInterstitialAd();
    this.deps.goHome();
    this.deps.notices.showAtBottom('Task Added', 'Tour Added SuccessFully');
    return 'saved';
  }

  /**
   * "Cloud Save ": the trip node first, then, once the cloud has accepted it, the trip on the device
   * with its name as typed. Returns as soon as the save is under way; the save reports its own end.
   */
  async cloudSave(tourName: string): Promise<void> {
    // Taken before the first await: two taps in the same moment must not start two saves.
    if (this.running) return;
    this.running = true;
    const user = await this.deps.currentUser();
    if (user === null || tourName === '') {
      this.running = false;
      if (user === null) {
        this.deps.notices.snackBar('Error', 'Please SignUp To Your Account First');
        void this.deps.signIn();
      } else {
        this.deps.notices.snackBar('Error', 'Please Enter the Title Of Your Tour');
      }
      return;
    }
    this.deps.controller.loadings = true;
    void this.uploadDataToFirebase(tourName);
    this.deps.showInterstitialAd();
  }

  private async uploadDataToFirebase(tourName: string): Promise<void> {
    const { deps } = this;
    try {
      const user = await deps.currentUser();
      if (user === null) throw new Error('Nobody is signed in');
      const record = this.record(tourName);
      await deps.database().set(`Wayloom/${user.uid}/${String(this.uniqueId)}`, tripNode(record));
      // A retry after a failed local write stores the trip once: the node's key is this report's.
      await this.newTrip.write(deps.trips(), record);
      await this.stamp();
      await deps.sentToCloud(user.uid, this.uniqueId);
    } catch (error) {
      this.running = false;
      deps.controller.loadings = false;
      deps.notices.snackBar('Error', errorText(error));
      return;
    }
    deps.controller.loadings = false;
    deps.goHome();
    deps.notices.snackBar('Success', 'Data Uploaded SuccessFully');
  }
}

import { BoxRecord, type RecordCodec } from '../boxstore';
import { textOf, type StoredText } from '../boxstore/storedText';
import { numberField, textField } from './fieldReaders';

/** The values of one saved trip. */
export interface TripFields {
  responseOfData: string;
  titleOfTour: string;
  placeName: string;
  groupType: string;
  budgetOfTour: number;
  uniqueId: number;
}

/** The trip's values as read from a box: the itinerary may still be in its stored bytes. */
export type StoredTripFields = Omit<TripFields, 'responseOfData'> & {
  responseOfData: string | StoredText;
};

// The itinerary's getter, made in the class below where it can reach the private field.
let itinerary: PropertyDescriptor;

/** One saved trip. `budgetOfTour` holds the trip's number of days, not a budget. */
export class TourModelDescription extends BoxRecord {
  // The fields are declared, not initialised, so that the constructor sets them in this order with the
  // itinerary first: an own, enumerable getter stays where the plain field was for spread and JSON.
  declare readonly responseOfData: string;
  declare readonly titleOfTour: string;
  declare readonly placeName: string;
  declare readonly groupType: string;
  declare readonly budgetOfTour: number;
  declare readonly uniqueId: number;
  #itinerary: string | StoredText;

  constructor(fields: StoredTripFields) {
    super();
    const stored = fields.responseOfData;
    this.#itinerary = stored;
    // A getter per record costs more than decoding a short text, so only an undecoded one gets it.
    if (typeof stored === 'string') this.responseOfData = stored;
    else Object.defineProperty(this, 'responseOfData', itinerary);
    this.titleOfTour = fields.titleOfTour;
    this.placeName = fields.placeName;
    this.groupType = fields.groupType;
    this.budgetOfTour = fields.budgetOfTour;
    this.uniqueId = fields.uniqueId;
  }

  /** @internal The itinerary for writing: its stored bytes when it was never read, else the text. */
  static storedItinerary(trip: TourModelDescription): string | StoredText {
    const value = trip.#itinerary;
    return typeof value === 'string' ? trip.responseOfData : value;
  }

  static {
    // One getter for every undecoded trip, so that they all keep one shape; it keeps the text it decodes.
    itinerary = {
      enumerable: true,
      configurable: true,
      get(this: TourModelDescription): string {
        const value = this.#itinerary;
        if (typeof value === 'string') return value;
        const text = textOf(value);
        this.#itinerary = text;
        return text;
      },
    };
  }
}

export const TourModelDescriptionAdapter: RecordCodec<TourModelDescription> = {
  typeId: 0,
  type: TourModelDescription,
  fields: (trip) => [
    [0, TourModelDescription.storedItinerary(trip)],
    [1, trip.titleOfTour],
    [2, trip.placeName],
    [3, trip.groupType],
    [4, Math.trunc(trip.budgetOfTour)],
    [5, Math.trunc(trip.uniqueId)],
  ],
  // Opening the trip box spends most of its time here: reading the six fields in place, without the
  // map of every field that `build` takes, makes opening a box of short trips markedly faster, and
  // leaving a long itinerary undecoded until it is shown makes opening a box of long ones faster.
  read: (fields) => {
    const responseOfData = fields.storedText(0);
    const titleOfTour = fields.text(1);
    const placeName = fields.text(2);
    const groupType = fields.text(3);
    const budgetOfTour = fields.number(4);
    const uniqueId = fields.number(5);
    if (
      responseOfData === undefined ||
      titleOfTour === undefined ||
      placeName === undefined ||
      groupType === undefined ||
      budgetOfTour === undefined ||
      uniqueId === undefined
    )
      return undefined;
    return new TourModelDescription({
      responseOfData,
      titleOfTour,
      placeName,
      groupType,
      budgetOfTour,
      uniqueId,
    });
  },
  build: (fields) =>
    new TourModelDescription({
      responseOfData: textField(fields, 0, 'responseOfData'),
      titleOfTour: textField(fields, 1, 'titleOfTour'),
      placeName: textField(fields, 2, 'placeName'),
      groupType: textField(fields, 3, 'groupType'),
      budgetOfTour: numberField(fields, 4, 'budgetOfTour'),
      uniqueId: numberField(fields, 5, 'uniqueId'),
    }),
};

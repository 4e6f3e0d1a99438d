import { BoxRecord, type RecordCodec } from '../boxstore';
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

/** One saved trip. `budgetOfTour` holds the trip's number of days, not a budget. */
export class TourModelDescription extends BoxRecord {
  readonly responseOfData: string;
  readonly titleOfTour: string;
  readonly placeName: string;
  readonly groupType: string;
  readonly budgetOfTour: number;
  readonly uniqueId: number;

  constructor(fields: TripFields) {
    super();
    this.responseOfData = fields.responseOfData;
    this.titleOfTour = fields.titleOfTour;
    this.placeName = fields.placeName;
    this.groupType = fields.groupType;
    this.budgetOfTour = fields.budgetOfTour;
    this.uniqueId = fields.uniqueId;
  }
}

export const TourModelDescriptionAdapter: RecordCodec<TourModelDescription> = {
  typeId: 0,
  type: TourModelDescription,
  fields: (trip) => [
    [0, trip.responseOfData],
    [1, trip.titleOfTour],
    [2, trip.placeName],
    [3, trip.groupType],
    [4, Math.trunc(trip.budgetOfTour)],
    [5, Math.trunc(trip.uniqueId)],
  ],
  // Opening the trip box spends most of its time here: reading the six fields in place, without the
  // map of every field that `build` takes, makes opening a box of short trips markedly faster.
  read: (fields) => {
    const responseOfData = fields.text(0);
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

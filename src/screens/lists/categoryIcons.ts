import {
  bagHandleOutline,
  bedOutline,
  busOutline,
  ellipsisHorizontalCircleOutline,
  restaurantOutline,
  ticketOutline,
} from 'ionicons/icons';
import type { Category } from '../../model/expenseExtras';

/** Each category's icon and the name it is read out by. */
export const CATEGORY_LOOKS: Readonly<Record<Category, { icon: string; name: string }>> = {
  lodging: { icon: bedOutline, name: 'Lodging' },
  transport: { icon: busOutline, name: 'Transport' },
  food: { icon: restaurantOutline, name: 'Food' },
  activities: { icon: ticketOutline, name: 'Activities' },
  shopping: { icon: bagHandleOutline, name: 'Shopping' },
  other: { icon: ellipsisHorizontalCircleOutline, name: 'Other' },
};

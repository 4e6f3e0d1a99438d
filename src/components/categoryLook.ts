// How a category is drawn: its icon and its colour in the charts, one place for both.
import {
  bagHandleOutline,
  bedOutline,
  busOutline,
  ellipsisHorizontalCircleOutline,
  restaurantOutline,
  ticketOutline,
} from 'ionicons/icons';
import type { CategoryId } from '../rules/expenseCategories';
import { ColorsOfApp } from '../theme/colors';

export const CATEGORY_ICONS: Readonly<Record<CategoryId, string>> = {
  lodging: bedOutline,
  transport: busOutline,
  food: restaurantOutline,
  activities: ticketOutline,
  shopping: bagHandleOutline,
  other: ellipsisHorizontalCircleOutline,
};

export const CATEGORY_COLORS: Readonly<Record<CategoryId, string>> = {
  lodging: ColorsOfApp.blueColorOfApp,
  transport: ColorsOfApp.grayColorOfApp,
  food: ColorsOfApp.pinkColorOfApp,
  activities: ColorsOfApp.orangeColorOfApp,
  shopping: ColorsOfApp.yellowColorOfContainer,
  other: ColorsOfApp.groupSelectedColor,
};

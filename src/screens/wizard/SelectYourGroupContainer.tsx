import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppAssets, assetUrl } from '../../theme/assets';
import { readScreenSize } from '../../theme/screenSize';
import { AppTextStyles } from '../../theme/textStyles';
import { ColorsOfApp } from '../../theme/colors';
import { useTripRequest } from '../../hooks/sharedState';

export interface GroupCard {
  number: number;
  picture: string;
  lines: readonly [string, string, string];
  badge: string;
  /** What the request stores; card 4's badge reads "Friend" while it stores "Friends". */
  value: string;
}

export const GROUP_CARDS: readonly GroupCard[] = Object.freeze([
  {
    number: 1,
    picture: AppAssets.solo,
    lines: ['Adventure Awaits:', 'Solo Travel', 'Companion'],
    badge: 'Solo',
    value: 'Solo',
  },
  {
    number: 2,
    picture: AppAssets.coupleIcon,
    lines: ['DuoTrav: Explore', 'Together, Travel', 'Smart'],
    badge: 'Couple',
    value: 'Couple',
  },
  {
    number: 3,
    picture: AppAssets.familyIcon,
    lines: ['FamilyTrav:', 'Adventure for', 'Every Generation'],
    badge: 'Family',
    value: 'Family',
  },
  {
    number: 4,
    picture: AppAssets.friend,
    lines: ['FriendVenture:', 'Explore, Laugh', 'Cherish Memories'],
    badge: 'Friend',
    value: 'Friends',
  },
]);

/** The four group cards of the companions screen, two by two; the chosen one in the selection colour. */
export const SelectYourGroupType = observer(function SelectYourGroupType() {
  const userData = useTripRequest();
  const [screen] = useState(readScreenSize);
  const picture = screen.width * 0.16;

  const choose = (card: GroupCard) => {
    if (isChosen(card)) return;
    userData.userSelectedTrue();
    userData.indexValueOfCurrentActive(card.number);
    userData.getGroupType(card.value);
  };

  const isChosen = (card: GroupCard) => userData.userSelected && userData.currentActiveIndex === card.number;

  return (
    <div className="group-cards" role="group" aria-label="Travel group">
      {GROUP_CARDS.map((card) => {
        const chosen = isChosen(card);
        return (
          <button
            key={card.number}
            type="button"
            className="group-card"
            aria-pressed={chosen}
            data-card={card.number}
            style={{ background: chosen ? ColorsOfApp.groupSelectedColor : ColorsOfApp.pinkColorOfApp }}
            onClick={() => choose(card)}
          >
            <img src={assetUrl(card.picture)} alt="" width={picture} height={picture} draggable={false} />
            <span className="group-card__lines" style={AppTextStyles.themeDataOfLight.displayMedium}>
              {card.lines.map((line) => (
                <span key={line}>{line}</span>
              ))}
            </span>
            <span className="group-card__badge" style={AppTextStyles.themeDataOfLight.labelMedium}>
              {card.badge}
            </span>
          </button>
        );
      })}
    </div>
  );
});

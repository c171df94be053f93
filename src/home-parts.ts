// The composition root's table of what Home shows of other areas: the hour's focus from the tools
// compass, the room the meeting radar names, the tool finder, and the cards other areas draw in
// Home's column.
import { hourFocus } from './compass/lanes';
import { backupNudgeCard } from './data/backup-card';
import type { HomeParts } from './home/home-parts';
import { quoteFigure } from './library/quote-card';
import { nextRoomCard, radarRoom } from './meetings/home-cards';
import type { PageServices } from './page-services';

export function homePartsFor({ finder }: Pick<PageServices, 'finder'>): HomeParts {
  return {
    hourFocus,
    radarRoom,
    openToolFinder: () => void finder.open(),
    cards: [
      {
        place: 'nudges',
        build: ({ profile, now, rough, card }) => backupNudgeCard(profile, now, rough, card),
      },
      { place: 'rooms', build: ({ scope, card }) => nextRoomCard(scope, card) },
      { place: 'words', build: ({ today }) => quoteFigure(today) },
    ],
  };
}

// The room's text, short, under the stage in the tablet's centre column.
import { memo } from 'react';
import type { RoomViewState } from '../../game/roomState.ts';
import { OrnatePanel } from '../kit/OrnatePanel.tsx';
import { NO_ROOM_TEXT } from './stageRules.ts';
import styles from './roomText.module.css';

/**
 * An empty room name means no room yet, so the connect sentence stands in for the description.
 * Being memoised, the blurb redraws only for a new room object; one changed in place would leave
 * old text.
 */
export const TabletRoomBlurb = memo(function TabletRoomBlurb({ room }: { readonly room: RoomViewState }) {
  const text = room.name === '' ? NO_ROOM_TEXT : room.description;
  return (
    <OrnatePanel padding={10} className={`${styles.wrap} ${styles.panel}`} data-testid="tablet-room-blurb">
      <p className={`${styles.description} ${styles.blurb}`} title={text}>
        {text}
      </p>
    </OrnatePanel>
  );
});

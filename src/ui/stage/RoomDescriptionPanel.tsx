// The room's text under the stage on the desktop layout.
import { memo } from 'react';
import type { RoomViewState } from '../../game/roomState.ts';
import { OrnatePanel } from '../kit/OrnatePanel.tsx';
import { NO_ROOM_TEXT } from './stageRules.ts';
import styles from './roomText.module.css';

export const RoomDescriptionPanel = memo(function RoomDescriptionPanel({ room }: { readonly room: RoomViewState }) {
  // An empty name means no room has arrived yet. The description is then ignored even if it holds
  // text, and heading, label and body switch to the status wording together.
  const waiting = room.name === '';
  // The same text is also set as the tooltip, so it can be read whole on hover.
  const text = waiting ? NO_ROOM_TEXT : room.description;
  return (
    <section className={styles.wrap} data-testid="room-description-panel" aria-label={waiting ? 'Status' : 'Room'}>
      <OrnatePanel padding={14} className={styles.panel} data-testid="rpg-room-description">
        <h3 className={styles.heading}>{waiting ? 'Status' : 'Room'}</h3>
        <p className={styles.description} title={text}>
          {text}
        </p>
      </OrnatePanel>
    </section>
  );
});

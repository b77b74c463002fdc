// The room's text under the stage on the desktop layout.
import { memo } from 'react';
import type { RoomViewState } from '../../game/roomState.ts';

export const RoomDescriptionPanel = memo(function RoomDescriptionPanel({ room }: { readonly room: RoomViewState }) {
  return <p data-testid="room-description-panel">{room.description}</p>;
});

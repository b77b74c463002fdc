// The room's text, short, under the stage in the tablet's centre column.
import { memo } from 'react';
import type { RoomViewState } from '../../game/roomState.ts';

export const TabletRoomBlurb = memo(function TabletRoomBlurb({ room }: { readonly room: RoomViewState }) {
  return <p data-testid="tablet-room-blurb">{room.description}</p>;
});

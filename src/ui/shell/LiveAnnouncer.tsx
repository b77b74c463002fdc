// The page's one polite live region: it reads out what the session's announcer says. It sits
// outside every tab panel and layout, so a hidden console or a closed drawer never silences it.
import { memo, useSyncExternalStore } from 'react';
import type { GameAnnouncer } from '../../session/GameAnnouncer.ts';
import hidden from '../kit/visuallyHidden.module.css';

export const LiveAnnouncer = memo(function LiveAnnouncer({ announcer }: { announcer: GameAnnouncer }) {
  const current = useSyncExternalStore(
    (listener) => announcer.subscribe(listener),
    () => announcer.current,
  );
  return (
    <div className={hidden.hidden} role="status" aria-live="polite" aria-atomic="true" data-testid="game-announcer">
      {/* A new node per announcement, so a repeated sentence is read again. */}
      {current.text !== '' && <p key={current.serial}>{current.text}</p>}
    </div>
  );
});

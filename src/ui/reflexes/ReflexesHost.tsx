// The reflexes editor over the game, and the bar that says triggers are paused: both read the
// session's reflex book, and every change goes back to it.
import { memo, useCallback, useMemo } from 'react';
import { readReflexFile, writeReflexFile } from '../../game/reflexes/reflexFile.ts';
import { TRIGGERS_PAUSED_TEXT } from '../../game/reflexes/triggerGuard.ts';
import type { ReflexSet } from '../../game/reflexes/reflexTypes.ts';
import type { GameSessionController } from '../../session/GameSessionController.ts';
import { askForNotifications } from '../../platform/notifications.ts';
import { saveTextFile } from '../../platform/saveFile.ts';
import { useController } from '../shell/useController.ts';
import controls from '../hud/hudControls.module.css';
import { ReflexesScreen } from './ReflexesScreen.tsx';
import { gameTakenChords } from './reflexKeys.ts';
import styles from './ReflexesHost.module.css';

/**
 * Connects the reflexes editor and the pause bar to the session controller. Values come in through
 * useController, one selector each, compared with Object.is. Changes go out through the
 * controller's reflex book, which takes a whole set at a time, and return to the screen as its
 * reflexes prop. The host itself keeps no copy of the reflexes.
 */
export const ReflexesHost = memo(function ReflexesHost({ controller, onClose }: { controller: GameSessionController; onClose: () => void }) {
  const reflexes = useController(controller, (c) => c.reflexes.reflexes, Object.is);
  const keeping = useController(controller, (c) => c.reflexes.keeping, Object.is);
  const character = useController(controller, (c) => c.state.character.name, Object.is);
  // Worked out once per mount, which also keeps the same map object between renders, so this prop
  // never defeats the memo of the screen.
  const takenKeys = useMemo(gameTakenChords, []);

  const onChange = useCallback(
    (next: ReflexSet) => {
      // Has to be read before the update: once the book holds the new set, no trigger would look
      // newly marked for notifications.
      const before = new Set(controller.reflexes.reflexes.triggers.filter((t) => t.notify).map((t) => t.id));
      controller.reflexes.update(next);
      // Asks only when some trigger gains the mark. Editing the text of a trigger that already had
      // it asks nothing, while adding one with it, or bringing a deleted one back, does. The
      // answer is not waited for.
      if (next.triggers.some((t) => t.notify && !before.has(t.id))) void askForNotifications();
    },
    [controller],
  );
  const onImport = useCallback(
    (text: string): string | null => {
      const read = readReflexFile(text);
      // A refused file returns here, before the update, so the present reflexes stay as they are.
      if (!read.ok) return read.error;
      controller.reflexes.update(read.reflexes);
      return null;
    },
    [controller],
  );
  const onExport = useCallback(() => {
    // The set is read from the controller at the moment of the click. A character named “Ash”
    // gives “Ash-reflexes.json”; an empty name falls back to the fixed word.
    saveTextFile(`${character || 'murkfell'}-reflexes.json`, writeReflexFile(controller.reflexes.reflexes), 'application/json');
  }, [controller, character]);

  // Any value other than “account” gets the device-only sentence.
  const storageNote =
    keeping === 'account'
      ? 'Kept on this device and with your account, so they follow you to another device.'
      : 'Kept on this device only: this world does not keep reflexes with the account.';

  return (
    <ReflexesScreen
      reflexes={reflexes}
      characterName={character}
      storageNote={storageNote}
      takenKeys={takenKeys}
      onChange={onChange}
      onImport={onImport}
      onExport={onExport}
      onClose={onClose}
    />
  );
});

/** Shown on every layout while the flood guard holds the triggers, with the one tap that resumes them. */
export const TriggerPauseBar = memo(function TriggerPauseBar({ controller }: { controller: GameSessionController }) {
  const paused = useController(controller, (c) => c.reflexes.triggersPaused, Object.is);
  if (!paused) return null;
  return (
    <div className={styles.pauseBar} role="status" data-testid="reflexes-paused">
      <span>{TRIGGERS_PAUSED_TEXT}</span>
      <button type="button" data-testid="reflexes-resume" className={`${controls.button} ${controls.filled} ${controls.accentGold}`} onClick={() => controller.reflexes.resumeTriggers()}>
        Resume
      </button>
    </div>
  );
});

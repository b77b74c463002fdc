// The fight over the game: the battle stage while it is open, the "Enter battle" button while it
// is put away. What each change of the fight says aloud is the session's (its frame reactions).
import { memo, useCallback, useMemo, useState } from 'react';
import type { HudPreferences } from '../../game/hudPreferences.ts';
import type { GameSessionController } from '../../session/GameSessionController.ts';
import type { TimerService } from '../../session/timers.ts';
import { useController } from '../shell/useController.ts';
import { BattleStage } from './BattleStage.tsx';
import { EnterBattleButton } from './EnterBattleButton.tsx';
import { fightPlace } from './battleRules.ts';
import { FightReminder } from './FightReminder.tsx';
import styles from './BattleLayer.module.css';


export interface BattleLayerProps {
  readonly controller: GameSessionController;
  readonly open: boolean;
  readonly serverUrl: string;
  readonly hudPreferences: HudPreferences;
  readonly backgroundImageUrl: string | null;
  readonly backgroundName: string;
  readonly timers: TimerService;
  readonly onOpen: () => void;
  readonly onHide: () => void;
  /** Whether this layer draws "Enter battle" while the stage is put away (the phone draws its own). */
  readonly enterButton?: boolean;
}

const selectFight = (c: GameSessionController) => ({
  combat: c.state.combat,
  character: c.state.character,
  inventory: c.state.inventory,
});

const selectActive = (c: GameSessionController): boolean => c.state.combat.active;
// The room's name alone, so a room or presence frame does not redraw the stage.
const selectPlace = (c: GameSessionController) => ({ roomName: c.state.room.name, resolved: c.state.combat.resolved });

export const BattleLayer = memo(function BattleLayer(props: BattleLayerProps) {
  const { controller, open } = props;
  const active = useController(controller, selectActive);
  // Where the fight is: kept once it is over, since a defeat carries the player home at once.
  const place = useController(controller, selectPlace);
  const [kept, setKept] = useState('');
  const roomName = fightPlace(kept, place.roomName, place.resolved);
  if (roomName !== kept) setKept(roomName);
  return (
    <>
      {active && open && (
        <div className={styles.layer} data-testid="battle-stage-overlay">
          <OpenStage {...props} roomName={roomName} />
        </div>
      )}
      {active && !open && props.enterButton !== false && (
        <EnterBattleButton className={styles.enterBattle} onOpen={props.onOpen}>
          <FightReminder controller={controller} hotbarBinds={props.hudPreferences.hotbarBinds} timers={props.timers} />
        </EnterBattleButton>
      )}
    </>
  );
});

/** The stage itself, which follows every frame of the fight. */
const OpenStage = memo(function OpenStage(props: BattleLayerProps & { readonly roomName: string }) {
  const { controller, roomName } = props;
  const fight = useController(controller, selectFight);
  const state = useMemo(
    () => ({ combat: fight.combat, character: fight.character, room: { name: roomName }, inventory: fight.inventory }),
    [fight, roomName],
  );
  const onCommand = useCallback((command: string) => controller.sendCommand(command), [controller]);
  const onSelectTarget = useCallback((id: string) => controller.setCombatTarget(id), [controller]);
  const onDismiss = useCallback(() => controller.dismissCombat(), [controller]);
  const now = useCallback(() => controller.now(), [controller]);
  return (
    <BattleStage
      state={state}
      serverUrl={props.serverUrl}
      onCommand={onCommand}
      onSelectTarget={onSelectTarget}
      onDismiss={onDismiss}
      onHide={props.onHide}
      hudPreferences={props.hudPreferences}
      backgroundImageUrl={props.backgroundImageUrl}
      backgroundName={props.backgroundName}
      timers={props.timers}
      now={now}
    />
  );
});

// Health and mana in one slim row, for the layouts and presets that have no vitals rail (the
// tablet, the desktop's Compact preset and a desktop too narrow for its rails): a player sees
// both on every screen of the game.
import { memo } from 'react';
import type { CharacterVitals } from '../../game/characterState.ts';
import { GlassPanel } from '../kit/GlassPanel.tsx';
import { hudPalette } from '../kit/hudTheme.ts';
import { ResourceBar } from './LeftHudRail.tsx';
import styles from './rails.module.css';

export const VitalsStrip = memo(function VitalsStrip({ vitals }: { readonly vitals: CharacterVitals }) {
  return (
    <GlassPanel padding={8} className={styles.vitalsStrip} data-testid="hud-vitals-strip" role="group" aria-label="Vitals">
      <ResourceBar label="HP" current={vitals.currentHitPoints} maximum={vitals.maxHitPoints} color={hudPalette.green} />
      {vitals.maxMana > 0 && <ResourceBar label="Mana" current={vitals.currentMana} maximum={vitals.maxMana} color={hudPalette.blue} />}
    </GlassPanel>
  );
});

// "Enter battle": brings the battle stage back while a fight runs with the stage put away. Each
// layout places it (the phone over the foot of its room, clear of the hotbar; wider layouts over
// the bottom of the window).
import type { ReactNode } from 'react';
import { Swords } from 'lucide-react';
import styles from './EnterBattleButton.module.css';

/** `children`: what the button shows of the fight beside its words (the turn and its time). */
export function EnterBattleButton({ className, onOpen, children }: { readonly className: string | undefined; readonly onOpen: () => void; readonly children?: ReactNode }) {
  return (
    <button type="button" className={`${styles.button} ${className ?? ''}`} data-testid="combat-open-battlestage" onClick={onOpen}>
      <Swords size={20} aria-hidden="true" />
      <span>Enter battle</span>
      {children}
    </button>
  );
}

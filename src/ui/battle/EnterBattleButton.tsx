// "Enter battle": brings the battle stage back while a fight runs with the stage put away. Each
// layout places it (the phone over the foot of its room, clear of the hotbar; wider layouts over
// the bottom of the window).
import { Swords } from 'lucide-react';
import styles from './EnterBattleButton.module.css';

export function EnterBattleButton({ className, onOpen }: { readonly className: string | undefined; readonly onOpen: () => void }) {
  return (
    <button type="button" className={`${styles.button} ${className ?? ''}`} data-testid="combat-open-battlestage" onClick={onOpen}>
      <Swords size={20} aria-hidden="true" />
      <span>Enter battle</span>
    </button>
  );
}

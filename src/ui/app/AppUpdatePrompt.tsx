import { memo } from 'react';
import { RefreshCw } from 'lucide-react';
import styles from './AppUpdatePrompt.module.css';

export interface AppUpdatePromptProps {
  readonly ready: boolean;
  readonly onReload: () => void;
}

/** The note that a new version of the game is installed, with the one button that switches to it. */
export const AppUpdatePrompt = memo(function AppUpdatePrompt({ ready, onReload }: AppUpdatePromptProps) {
  if (!ready) return null;
  return (
    <div className={styles.prompt} role="status" data-testid="app-update-prompt">
      <span className={styles.text}>A new version is ready</span>
      <button type="button" className={styles.reload} data-testid="app-update-reload" onClick={onReload}>
        <RefreshCw size={16} aria-hidden="true" />
        Reload
      </button>
    </div>
  );
});

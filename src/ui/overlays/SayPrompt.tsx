/*
 * Asks for one line of speech in a modal form and hands the outcome to its parent through a single
 * callback. The typed text lives in local state until the form is submitted; every way of backing
 * out reports null instead. The prompt does not hide itself, so the parent has to stop rendering
 * it when onClose is called.
 */
import { memo, useState } from 'react';
import type { FormEvent } from 'react';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';
import controls from '../hud/hudControls.module.css';
import styles from './SayPrompt.module.css';

/**
 * Null means cancelled, while an empty string means the form was sent with nothing typed. A caller
 * has to tell the two apart.
 */
export interface SayPromptProps {
  /** Called once: with the typed text for Say or Enter, with null for Cancel, Escape or the scrim. */
  readonly onClose: (text: string | null) => void;
}

/** A small modal asking what the character says. */
export const SayPrompt = memo(function SayPrompt({ onClose }: SayPromptProps) {
  // Starts empty on each mount, so a draft is lost once the prompt is unmounted.
  const [text, setText] = useState('');
  const layerRef = useLayerFocus<HTMLDivElement>(() => onClose(null));

  // Enter in the field and the Say button both arrive here as a form submit. Cancel is
  // type="button", which keeps it from submitting.
  const submit = (event: FormEvent): void => {
    // Without this the browser would carry out its own form submission and reload the page.
    event.preventDefault();
    // The text goes out exactly as typed, with no trimming.
    onClose(text);
  };
  return (
    <div className={styles.root} ref={layerRef}>
      <div className={styles.scrim} onClick={() => onClose(null)} aria-hidden="true" />
      <div role="dialog" aria-modal="true" aria-labelledby="say-prompt-title" data-testid="say-prompt-dialog" className={styles.dialogFrame}>
        <form className={styles.dialog} onSubmit={submit}>
          <h2 id="say-prompt-title" className={styles.title}>
            Say
          </h2>
          <input
            data-autofocus=""
            className={controls.field}
            data-testid="say-prompt-field"
            placeholder="What do you say?"
            aria-label="What do you say?"
            autoComplete="off"
            enterKeyHint="send"
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
          <div className={styles.actions}>
            <button type="button" className={`${controls.button} ${controls.outlined} ${controls.accentLight}`} onClick={() => onClose(null)}>
              Cancel
            </button>
            <button type="submit" className={`${controls.button} ${controls.filled} ${controls.accentGold}`} data-testid="say-prompt-send">
              Say
            </button>
          </div>
        </form>
      </div>
    </div>
  );
});

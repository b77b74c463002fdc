/*
 * Collects a name, class and race for a new character and hands them to the
 * `createAccountCharacter` callback. Typed text and picker choices live in this component's state,
 * and the submit button's enabled state and the rule text are derived from them on each render.
 * `submit` checks the input again, awaits the callback, then either closes the page or shows the
 * returned sentence in the error box. Two refs back the async part: one blocks a second submit,
 * the other tells whether the page is still mounted when the answer arrives.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { ArrowLeft } from 'lucide-react';
import { OriginRosterPicker, chooseOriginClass } from './OriginRosterPicker.tsx';
import { CHARACTER_NAME_MAX, CHARACTER_NAME_RULE, characterNameProblem } from '../../game/characterName.ts';
import { isWideLayout, useElementSize } from '../hooks/useElementSize.ts';
import controls from '../hud/hudControls.module.css';
import styles from './CharacterCreatePage.module.css';

/** Creates the character and enters the world; resolves with an error sentence, or none on success. */
export type CreateAccountCharacter = (
  name: string,
  race: string,
  templateId: string,
) => Promise<string | null | undefined>;

/**
 * The page never removes itself: it reports through `onClose`, and the parent has to stop
 * rendering it.
 */
export interface CharacterCreatePageProps {
  /**
   * A string result keeps the page open with that text; a thrown error is treated the same way,
   * using its message.
   */
  readonly createAccountCharacter: CreateAccountCharacter;
  /** Closes the page; `created` is true after a successful creation. */
  readonly onClose: (created: boolean) => void;
}

/** Capitalises the first letter of each word as the player types. */
function capitalizeWords(text: string): string {
  // Only a lowercase letter at the start or right after whitespace changes, so "old ben" becomes
  // "Old Ben" while "McTavish" stays as typed. The matched whitespace is captured and put back,
  // otherwise the words would run together.
  return text.replace(/(^|\s)(\p{Ll})/gu, (_m, space: string, letter: string) => space + letter.toUpperCase());
}

export const CharacterCreatePage = memo(function CharacterCreatePage({
  createAccountCharacter,
  onClose,
}: CharacterCreatePageProps) {
  const [rootRef, size] = useElementSize<HTMLDivElement>();
  const wide = isWideLayout(size);
  const [name, setName] = useState('');
  // An empty string means nothing is chosen yet, for the class here and for the race below.
  const [templateId, setTemplateId] = useState('');
  const [race, setRace] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Tells the code after the await whether the page is still mounted.
  const shown = useRef(true);
  // Mirrors `submitting`, but changes at once; the state value seen by a handler only changes with
  // the next render, so two quick submits could both read it as false.
  const submittingRef = useRef(false);

  useEffect(() => {
    // Set again on every effect run, because React's StrictMode runs setup, cleanup and setup
    // again in development; with the initial value alone the flag would stay false and every
    // result would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const chooseClass = useCallback(
    (id: string) => {
      // Class and race are set together, so a race the new class does not allow never stays
      // selected. The callback depends on `race` because the current one decides whether it is
      // kept.
      const next = chooseOriginClass(id, race);
      setTemplateId(next.templateId);
      setRace(next.race);
    },
    [race],
  );

  const trimmedName = name.trim();
  // The check runs on the text as typed, while the trimmed form is what gets sent; null means no
  // problem.
  const nameProblem = characterNameProblem(name);
  const canSubmit = !submitting && trimmedName !== '' && nameProblem === null && templateId !== '' && race !== '';

  const submit = async (event?: FormEvent): Promise<void> => {
    event?.preventDefault();
    if (submittingRef.current) return;
    // Repeats the button's conditions, so a submit event that arrives without the enabled button
    // still sends nothing incomplete.
    if (!trimmedName || !templateId || !race) {
      setError('Name, class, and race are required.');
      return;
    }
    // No error box is needed here: the text under the field already names the problem.
    if (nameProblem !== null) return;
    submittingRef.current = true;
    setSubmitting(true);
    setError(null);
    let result: string | null | undefined;
    try {
      // Race goes before template id here. Both are strings, so the compiler would not notice a
      // swap.
      result = await createAccountCharacter(trimmedName, race, templateId);
    } catch (e) {
      result = e instanceof Error ? e.message : String(e);
    }
    // Back stays usable during the request, so the page may be gone by now; the result is then
    // dropped without a second `onClose`.
    if (!shown.current) return;
    submittingRef.current = false;
    // The loose comparison accepts both null and undefined as success. `submitting` stays true on
    // this path, which keeps the button disabled until the parent removes the page.
    if (result == null) {
      onClose(true);
      return;
    }
    setSubmitting(false);
    setError(result);
  };

  // The rule sits under the field and turns into what is wrong as soon as the typed name breaks it.
  const nameField = (
    <div className={styles.nameField}>
      <label className={controls.fieldLabel}>
        Name
        <input
          className={controls.field}
          data-testid="character-create-name"
          autoCapitalize="words"
          autoComplete="off"
          spellCheck={false}
          maxLength={CHARACTER_NAME_MAX}
          value={name}
          disabled={submitting}
          aria-invalid={nameProblem !== null}
          aria-describedby="character-create-name-rule"
          onChange={(e) => setName(capitalizeWords(e.target.value))}
        />
      </label>
      <p
        id="character-create-name-rule"
        data-testid="character-create-name-rule"
        className={nameProblem !== null ? `${styles.nameRule} ${styles.nameRuleBroken}` : styles.nameRule}
      >
        {nameProblem ?? CHARACTER_NAME_RULE}
      </p>
    </div>
  );
  const errorBox = error ? (
    <div className={controls.errorBox} data-testid="character-create-error" role="alert">
      {error}
    </div>
  ) : null;
  const submitButton = (
    <button
      type="submit"
      data-testid="character-create-submit"
      className={`${controls.button} ${controls.filled} ${controls.accentAmber}`}
      disabled={!canSubmit}
      aria-busy={submitting}
    >
      {submitting ? 'Creating…' : 'Create character'}
    </button>
  );
  // The race setter goes in directly since any race button offered already belongs to the chosen
  // class; a class change needs `chooseClass` to adjust the race.
  const picker = <OriginRosterPicker templateId={templateId} race={race} onClass={chooseClass} onRace={setRace} disabled={submitting} />;

  // `noValidate` switches off the browser's own validation bubbles, leaving the messages to the
  // rule text and error box. Both layouts place the same elements; the wide one gives the picker
  // its own column.
  return (
    <div ref={rootRef} className={styles.page} data-testid="character-create-page" role="dialog" aria-label="Create character">
      <header className={styles.titleBar}>
        <button type="button" className={controls.iconButton} aria-label="Back" title="Back" onClick={() => onClose(false)}>
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h2 className={styles.title}>Create character</h2>
      </header>
      <form className={styles.body} onSubmit={(e) => void submit(e)} noValidate>
        {wide ? (
          <div className={styles.columns} data-testid="character-create-columns">
            <div className={styles.side}>
              {nameField}
              {errorBox}
              {submitButton}
            </div>
            <div className={styles.pickerScroll}>{picker}</div>
          </div>
        ) : (
          <div className={styles.single}>
            {nameField}
            {picker}
            {errorBox}
            {submitButton}
          </div>
        )}
      </form>
    </div>
  );
});

// The player's reflexes editor: aliases, triggers and keys, each a list that can be added to,
// edited, switched off and deleted (with undo), and a "try it" page that shows what a command
// expands to and which triggers a line would fire, sending nothing. Touch, keys and screen readers
// alike: it is one layer of the focus rule, and every result is a live sentence.
import { memo, useId, useRef, useState } from 'react';
import type { KeyboardEvent as ReactKeyboardEvent, ReactNode } from 'react';
import { Download, Pencil, Plus, Trash2, Upload, X, Zap } from 'lucide-react';
import { expandAliases } from '../../game/reflexes/aliases.ts';
import { chordLabel, chordName, isBrowserChord } from '../../game/reflexes/keyChords.ts';
import { aliasProblem, keyProblem, triggerProblem } from '../../game/reflexes/reflexFile.ts';
import { matchTriggers } from '../../game/reflexes/triggers.ts';
import { reflexLimits } from '../../game/reflexes/reflexTypes.ts';
import type { Alias, KeyReflex, ReflexSet, Trigger, TriggerPatternKind } from '../../game/reflexes/reflexTypes.ts';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';
import controls from '../hud/hudControls.module.css';
import hidden from '../kit/visuallyHidden.module.css';
import styles from './ReflexesScreen.module.css';

/**
 * Shows a player's aliases, triggers and keys as editable lists and lets them be tried out. The
 * reflexes belong to the owner: each save, toggle, delete and undo builds a complete new set,
 * passes it to onChange and shows when it returns as a prop. Only the page, the open form, the
 * last deletion and the latest notice are local state. Each form keeps its own draft and calls
 * back only after its check finds no problem. Import and export are left to the owner, which
 * answers an import with an error sentence or null.
 */
export interface ReflexesScreenProps {
  readonly reflexes: ReflexSet;
  /** The character playing, for triggers kept to one character. */
  readonly characterName: string;
  /** Where the reflexes are kept, as a sentence. */
  readonly storageNote: string;
  /** Chords the game already uses, with what each does. */
  readonly takenKeys: ReadonlyMap<string, string>;
  /**
   * Receives the complete set, not just the part that changed. The owner must pass it back as
   * reflexes, or the lists stay as they were.
   */
  readonly onChange: (next: ReflexSet) => void;
  /** Reads an imported file; returns why it was refused, or null when it replaced the reflexes. */
  readonly onImport: (text: string) => string | null;
  readonly onExport: () => void;
  readonly onClose: () => void;
}

type Page = 'aliases' | 'triggers' | 'keys' | 'try';
/**
 * These names are also the property names of ReflexSet, which is what lets reflexes[kind] pick the
 * list. “try” is a page but has no list, so it is not a Kind.
 */
type Kind = 'aliases' | 'triggers' | 'keys';

const pages: ReadonlyArray<{ page: Page; label: string }> = [
  { page: 'aliases', label: 'Aliases' },
  { page: 'triggers', label: 'Triggers' },
  { page: 'keys', label: 'Keys' },
  { page: 'try', label: 'Try it' },
];

/**
 * The order of the keys is the order of the kind buttons in the trigger form.
 */
const kindWords: Record<TriggerPatternKind, string> = { plain: 'Text', wildcard: 'Wildcard', regex: 'Pattern' };
/**
 * The empty string stands for no highlight. A colour offered by the limits but missing here would
 * give a button without text.
 */
const colourWords: Record<string, string> = { '': 'None', gold: 'Gold', red: 'Red', green: 'Green', blue: 'Blue', purple: 'Purple' };

let idCount = 0;
/**
 * The counter keeps two ids made in the same millisecond apart, and the time keeps them apart from
 * ids of an earlier page load, when the counter also began at 1. The third id since loading ends
 * in “-3”.
 */
function newId(kind: string): string {
  idCount += 1;
  return `${kind}-${Date.now().toString(36)}-${idCount}`;
}

/**
 * Serves both editing and adding. With the list a, b, a changed b gives a, b in the same places,
 * and an unknown c gives a, b, c. The result is a new array; the given one is not touched.
 */
function replaceIn<T extends { id: string }>(list: readonly T[], item: T): T[] {
  return list.some((x) => x.id === item.id) ? list.map((x) => (x.id === item.id ? item : x)) : [...list, item];
}

/**
 * The id that ties the label to its control is made here, so the control is passed as a function
 * that receives the id and must put it on the input.
 */
function Field({ label, children }: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div>
      <label className={controls.fieldLabel} htmlFor={id}>
        {label}
      </label>
      {children(id)}
    </div>
  );
}

/**
 * The row's label goes into each control's accessible name, so that a screen reader hears which
 * entry an “Edit” or “Delete” belongs to. The checkbox shows the enabled prop and changes only
 * when the owner's set does.
 */
function RowButtons({ testId, label, enabled, onToggle, onEdit, onDelete }: { testId: string; label: string; enabled: boolean; onToggle: () => void; onEdit: () => void; onDelete: () => void }) {
  return (
    <div className={styles.rowButtons}>
      <label className={styles.check}>
        <input type="checkbox" data-testid={`${testId}-enabled`} checked={enabled} onChange={onToggle} aria-label={`${label} is on`} />
        On
      </label>
      <button type="button" data-testid={`${testId}-edit`} className={controls.iconButton} aria-label={`Edit ${label}`} title="Edit" onClick={onEdit}>
        <Pencil size={18} aria-hidden="true" />
      </button>
      <button type="button" data-testid={`${testId}-delete`} className={controls.iconButton} aria-label={`Delete ${label}`} title="Delete" onClick={onDelete}>
        <Trash2 size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Has to be rendered inside a form: Save is a submit button without a handler, so a click on it
 * and Enter in a field both end in that form's onSubmit, where the check is made.
 */
function FormButtons({ problem, onCancel }: { problem: string | null; onCancel: () => void }) {
  return (
    <>
      {problem && (
        <p className={styles.problem} role="alert" data-testid="reflex-problem">
          {problem}
        </p>
      )}
      <div className={styles.formButtons}>
        <button type="submit" data-testid="reflex-save" className={`${controls.button} ${controls.filled} ${controls.accentGold}`}>
          Save
        </button>
        <button type="button" data-testid="reflex-cancel" className={`${controls.button} ${controls.outlined} ${controls.accentLight}`} onClick={onCancel}>
          Cancel
        </button>
      </div>
    </>
  );
}

/**
 * Copies the initial texts into state when it mounts and leaves the alias itself alone, so Cancel
 * has nothing to restore. A problem found by one save stays on show until another save gives a
 * different one or the form closes.
 */
function AliasForm({ initial, onSave, onCancel }: { initial: Alias; onSave: (alias: Alias) => void; onCancel: () => void }) {
  const [pattern, setPattern] = useState(initial.pattern);
  const [commands, setCommands] = useState(initial.commands);
  const [problem, setProblem] = useState<string | null>(null);
  return (
    <form
      className={styles.form}
      data-testid="reflex-alias-form"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page.
        event.preventDefault();
        // Spreading the initial alias keeps its id and its on/off state; the id is what makes the
        // save replace the old row instead of adding one. Trimming comes before the check, so “ k
        // * ” is judged and stored as “k *”.
        const alias = { ...initial, pattern: pattern.trim(), commands: commands.trim() };
        const why = aliasProblem(alias);
        if (why) setProblem(why);
        else onSave(alias);
      }}
    >
      <Field label="Word you type (add “ *” to take what follows)">
        {(id) => <input id={id} data-testid="reflex-alias-pattern" className={controls.field} value={pattern} maxLength={reflexLimits.maxPatternLength} placeholder="k *" autoCapitalize="none" autoComplete="off" spellCheck={false} onChange={(e) => setPattern(e.target.value)} />}
      </Field>
      <Field label="Commands it sends (separate with “;”, $1 … $9 and $* for what follows)">
        {(id) => <input id={id} data-testid="reflex-alias-commands" className={controls.field} value={commands} maxLength={reflexLimits.maxCommandsLength} placeholder="attack $1" autoCapitalize="none" autoComplete="off" spellCheck={false} onChange={(e) => setCommands(e.target.value)} />}
      </Field>
      <FormButtons problem={problem} onCancel={onCancel} />
    </form>
  );
}

/**
 * Holds the whole trigger as one draft. The character box is shown only while a character name is
 * known; without one, a stored restriction is kept unseen. A trigger kept to Ash still reads “Only
 * for Ash” when opened as another character, but unticking and ticking it again stores the name of
 * the one playing.
 */
function TriggerForm({ initial, characterName, onSave, onCancel }: { initial: Trigger; characterName: string; onSave: (trigger: Trigger) => void; onCancel: () => void }) {
  const [draft, setDraft] = useState(initial);
  const [problem, setProblem] = useState<string | null>(null);
  // Merges into the latest draft, not the one from this render, so two changes made before the
  // next render are both kept.
  const set = (change: Partial<Trigger>) => setDraft((d) => ({ ...d, ...change }));
  return (
    <form
      className={styles.form}
      data-testid="reflex-trigger-form"
      onSubmit={(event) => {
        event.preventDefault();
        // Only the commands are trimmed. The pattern keeps its outer spaces, which can be part of
        // the text to match.
        const trigger = { ...draft, commands: draft.commands.trim() };
        const why = triggerProblem(trigger);
        if (why) setProblem(why);
        else onSave(trigger);
      }}
    >
      <div className={styles.choices} role="group" aria-label="Pattern kind">
        {(Object.keys(kindWords) as TriggerPatternKind[]).map((kind) => (
          <button key={kind} type="button" className={styles.chip} data-testid={`reflex-trigger-kind-${kind}`} aria-pressed={draft.kind === kind} onClick={() => set({ kind })}>
            {kindWords[kind]}
          </button>
        ))}
      </div>
      <Field label={draft.kind === 'plain' ? 'Text the line contains' : draft.kind === 'wildcard' ? 'The whole line, with * for any text' : 'Regular expression'}>
        {(id) => <input id={id} data-testid="reflex-trigger-pattern" className={controls.field} value={draft.pattern} maxLength={reflexLimits.maxPatternLength} autoCapitalize="none" autoComplete="off" spellCheck={false} onChange={(e) => set({ pattern: e.target.value })} />}
      </Field>
      <Field label="Commands to send ($1 … $9 for what * or a group caught; may be empty)">
        {(id) => <input id={id} data-testid="reflex-trigger-commands" className={controls.field} value={draft.commands} maxLength={reflexLimits.maxCommandsLength} autoCapitalize="none" autoComplete="off" spellCheck={false} onChange={(e) => set({ commands: e.target.value })} />}
      </Field>
      <div className={styles.choices} role="group" aria-label="Highlight the line">
        {['', ...reflexLimits.highlightColours].map((colour) => (
          <button key={colour || 'none'} type="button" className={styles.chip} data-testid={`reflex-trigger-colour-${colour || 'none'}`} aria-pressed={draft.highlight === colour} onClick={() => set({ highlight: colour })}>
            {colourWords[colour]}
          </button>
        ))}
      </div>
      <label className={styles.check}>
        <input type="checkbox" data-testid="reflex-trigger-speak" checked={draft.speak} onChange={(e) => set({ speak: e.target.checked })} />
        Read the line aloud
      </label>
      <label className={styles.check}>
        <input type="checkbox" data-testid="reflex-trigger-notify" checked={draft.notify} onChange={(e) => set({ notify: e.target.checked })} />
        Notify me while the game is in the background
      </label>
      {characterName !== '' && (
        <label className={styles.check}>
          <input type="checkbox" data-testid="reflex-trigger-character" checked={draft.character !== ''} onChange={(e) => set({ character: e.target.checked ? characterName : '' })} />
          Only for {draft.character !== '' ? draft.character : characterName}
        </label>
      )}
      <FormButtons problem={problem} onCancel={onCancel} />
    </form>
  );
}

/**
 * Takes the chord from a key press instead of typed text. A chord already in use is still shown,
 * with a note of what uses it, and is refused only on saving.
 */
function KeyForm({ initial, takenKeys, onSave, onCancel }: { initial: KeyReflex; takenKeys: ReadonlyMap<string, string>; onSave: (key: KeyReflex) => void; onCancel: () => void }) {
  const [chord, setChord] = useState(initial.chord);
  const [commands, setCommands] = useState(initial.commands);
  const [problem, setProblem] = useState<string | null>(null);
  const taken = takenKeys.get(chord);
  const capture = (event: ReactKeyboardEvent<HTMLButtonElement>) => {
    // Leaves these two to their usual work, so that Tab can still move the focus away and Escape
    // can reach the handlers further out. Captured, they would hold a keyboard user on this
    // button.
    if (event.key === 'Tab' || event.key === 'Escape') return;
    // chordName gets the browser's own event, not React's wrapper around it.
    const name = chordName(event.nativeEvent);
    if (name === null) {
      // A modifier sends its own keydown before the letter does: for Ctrl with K, Control arrives
      // first. It is passed over in silence, or every such chord would begin with an error.
      if (!['Shift', 'Control', 'Alt', 'Meta'].includes(event.key)) setProblem('That key cannot be bound: use F1–F12, Alt or Ctrl with a letter or digit, or the keypad.');
      return;
    }
    // Keeps the browser from acting on the key as well, such as opening its help on F1.
    event.preventDefault();
    // Keeps handlers further out from also acting on a press that is only meant to be recorded.
    event.stopPropagation();
    setProblem(null);
    setChord(name);
  };
  return (
    <form
      className={styles.form}
      data-testid="reflex-key-form"
      onSubmit={(event) => {
        event.preventDefault();
        // The id and the on/off state come from the initial key, so saving an edited key replaces
        // its row.
        const key = { ...initial, chord, commands: commands.trim() };
        // The first reason found is the one shown: a fault in the key itself, then a chord in use,
        // then one the browser keeps. The text for a chord in use is lower-cased whole, so “Sends
        // cast heal” ends the sentence as “already sends cast heal.”
        const why = keyProblem(key) ?? (taken ? `${chordLabel(chord)} already ${taken.toLowerCase()}.` : isBrowserChord(chord) ? `The browser keeps ${chordLabel(chord)} for itself.` : null);
        if (why) setProblem(why);
        else onSave(key);
      }}
    >
      <Field label="Key: focus this and press it">
        {(id) => (
          <button id={id} type="button" data-testid="reflex-key-capture" className={`${controls.button} ${controls.outlined} ${controls.accentLight} ${styles.keyCapture}`} onKeyDown={capture}>
            {chord === '' ? 'Press a key' : chordLabel(chord)}
          </button>
        )}
      </Field>
      {taken && <p className={styles.taken}>Taken: {taken}</p>}
      <Field label="Commands it sends (separate with “;”)">
        {(id) => <input id={id} data-testid="reflex-key-commands" className={controls.field} value={commands} maxLength={reflexLimits.maxCommandsLength} autoCapitalize="none" autoComplete="off" spellCheck={false} onChange={(e) => setCommands(e.target.value)} />}
      </Field>
      <FormButtons problem={problem} onCancel={onCancel} />
    </form>
  );
}

/**
 * Both results are worked out anew on each render from the two texts and the current reflexes. The
 * component has no callback to the owner, so what is typed here stays here.
 */
function TryIt({ reflexes, characterName }: { reflexes: ReflexSet; characterName: string }) {
  const [command, setCommand] = useState('');
  const [line, setLine] = useState('');
  // Null for blank input hides the result. Otherwise there are three outcomes: an expansion with
  // its commands, a command no alias matched, or an error sentence.
  const expansion = command.trim() === '' ? null : expandAliases(command, reflexes.aliases);
  // An empty list differs from null: it means that a line was given and nothing fires on it, which
  // is said in words. The character name is passed for triggers kept to one character.
  const firings = line.trim() === '' ? null : matchTriggers(line, reflexes.triggers, characterName);
  return (
    <div className={styles.form}>
      <p className={styles.explain}>Nothing here is sent to the world.</p>
      <Field label="A command as you would type it">
        {(id) => <input id={id} data-testid="reflex-try-command" className={controls.field} value={command} autoCapitalize="none" autoComplete="off" spellCheck={false} onChange={(e) => setCommand(e.target.value)} />}
      </Field>
      {expansion && (
        <p className={styles.tryResult} data-testid="reflex-try-expansion" aria-live="polite">
          {expansion.ok ? (expansion.expanded ? `Sends:\n${expansion.commands.join('\n')}` : `No alias: sends “${expansion.commands.join('')}” as typed.`) : expansion.error}
        </p>
      )}
      <Field label="A line the world might send">
        {(id) => <textarea id={id} data-testid="reflex-try-line" className={controls.field} rows={2} value={line} spellCheck={false} onChange={(e) => setLine(e.target.value)} />}
      </Field>
      {firings && (
        <p className={styles.tryResult} data-testid="reflex-try-firings" aria-live="polite">
          {firings.length === 0
            ? 'No trigger fires on that line.'
            : firings.map((f) => `“${f.trigger.pattern}” fires${f.commands.length > 0 ? `: ${f.commands.join('; ')}` : ''}`).join('\n')}
        </p>
      )}
    </div>
  );
}

/**
 * These are functions, not shared constants, because each new entry needs an id of its own.
 */
const freshAlias = (): Alias => ({ id: newId('alias'), enabled: true, pattern: '', commands: '' });
/**
 * The empty highlight means no colour, and the empty character means that the trigger is not kept
 * to one.
 */
const freshTrigger = (): Trigger => ({ id: newId('trigger'), enabled: true, kind: 'plain', pattern: '', commands: '', highlight: '', speak: false, notify: false, character: '' });
/**
 * An empty chord means that no key has been pressed yet; the capture button then shows “Press a
 * key”.
 */
const freshKey = (): KeyReflex => ({ id: newId('key'), enabled: true, chord: '', commands: '' });

/**
 * At most one form is open at a time. The handlers below follow one pattern: they pass a complete
 * new set to onChange, then adjust the local state. None of them changes the reflexes prop in
 * place.
 */
export const ReflexesScreen = memo(function ReflexesScreen({ reflexes, characterName, storageNote, takenKeys, onChange, onImport, onExport, onClose }: ReflexesScreenProps) {
  const sheetRef = useLayerFocus<HTMLDivElement>(onClose);
  const fileRef = useRef<HTMLInputElement>(null);
  const [page, setPage] = useState<Page>('aliases');
  // Names the entry whose form is open. An id that is not in the list means a new entry, whose
  // form is shown after the last row.
  const [editing, setEditing] = useState<{ kind: Kind; id: string } | null>(null);
  // The form's starting value, always set and cleared together with editing. What is typed stays
  // within the form until it is saved.
  const [draft, setDraft] = useState<Alias | Trigger | KeyReflex | null>(null);
  // Remembers one deletion only; deleting another entry replaces it, and the earlier one can no
  // longer be undone.
  const [deleted, setDeleted] = useState<{ kind: Kind; item: Alias | Trigger | KeyReflex; index: number; label: string } | null>(null);
  const [notice, setNotice] = useState('');

  // Uses “at least” rather than “equal”, so a list that is already over the limit also blocks
  // adding.
  const full = (kind: Kind) => reflexes[kind].length >= reflexLimits.maxPerKind;
  // Adds nothing to the reflexes yet: the new entry lives in the draft until it is saved, so
  // cancelling leaves no trace.
  const startNew = (kind: Kind) => {
    const item = kind === 'aliases' ? freshAlias() : kind === 'triggers' ? freshTrigger() : freshKey();
    setDraft(item);
    setEditing({ kind, id: item.id });
  };
  const startEdit = (kind: Kind, item: Alias | Trigger | KeyReflex) => {
    setDraft(item);
    setEditing({ kind, id: item.id });
  };
  const stopEditing = () => {
    setEditing(null);
    setDraft(null);
  };
  // Takes both new and edited entries. The compiler does not tie the kind to the type of the item,
  // hence the cast: a caller must pass an item that belongs to that list.
  const save = (kind: Kind, item: Alias | Trigger | KeyReflex) => {
    onChange({ ...reflexes, [kind]: replaceIn(reflexes[kind] as readonly (typeof item)[], item) });
    stopEditing();
    // The exact wording counts: the visible message at the bottom leaves out “Saved.”, which is
    // therefore only announced through the hidden live region.
    setNotice('Saved.');
  };
  // Goes straight to the owner without a form or a check, as only the on/off state changes. The
  // entry keeps its id and so its place in the list.
  const toggle = (kind: Kind, item: Alias | Trigger | KeyReflex) => onChange({ ...reflexes, [kind]: replaceIn(reflexes[kind] as readonly (typeof item)[], { ...item, enabled: !item.enabled }) });
  const remove = (kind: Kind, item: Alias | Trigger | KeyReflex, label: string) => {
    // The position is looked up while the entry is still in the list, so that undo can put it back
    // there.
    const index = reflexes[kind].findIndex((x) => x.id === item.id);
    onChange({ ...reflexes, [kind]: reflexes[kind].filter((x) => x.id !== item.id) });
    setDeleted({ kind, item, index, label });
    setNotice(`Deleted ${label}.`);
  };
  const undo = () => {
    if (!deleted) return;
    // Starts from the current list, not from a copy kept at the deletion, so edits made in between
    // survive the undo.
    const list = [...reflexes[deleted.kind]] as (Alias | Trigger | KeyReflex)[];
    // The list may have become shorter since. An entry deleted from position 4 goes to the end,
    // position 2, when only two are left.
    list.splice(Math.min(deleted.index, list.length), 0, deleted.item);
    onChange({ ...reflexes, [deleted.kind]: list });
    setNotice(`Brought back ${deleted.label}.`);
    // Hides the undo bar and keeps a second undo from inserting the same entry twice.
    setDeleted(null);
  };

  // Draws one page's list, with the open form in it. Both an edit and a new entry are part of the
  // same list element, so the list is needed even when it has no rows but a form is open.
  const rowsOf = (kind: Kind): ReactNode => {
    const items = reflexes[kind] as readonly (Alias | Trigger | KeyReflex)[];
    // The explanation gives way as soon as the first entry is being written, otherwise its form
    // would have nowhere to appear.
    if (items.length === 0 && editing?.kind !== kind) {
      const empty = { aliases: 'No aliases yet. An alias turns a short word into commands: “gg” into “get gold; get all from corpse”.', triggers: 'No triggers yet. A trigger answers a line from the world: when it says “You are hungry”, send “eat bread”.', keys: 'No keys yet. A key sends commands: F2 for “cast heal”.' }[kind];
      return <p className={styles.explain}>{empty}</p>;
    }
    return (
      <ul className={styles.list} data-testid={`reflex-list-${kind}`}>
        {items.map((item) => {
          // The form takes the place of the row being edited, so the other entries keep their
          // order around it.
          if (editing?.kind === kind && editing.id === item.id) return <li key={item.id}>{formFor(kind)}</li>;
          // Only a key has a chord, so this test tells it from an alias or a trigger, and the
          // compiler then accepts either field.
          const pattern = 'chord' in item ? chordLabel(item.chord) : item.pattern;
          const label = `“${pattern}”`;
          const testId = `reflex-${kind}-${pattern}`;
          // Only triggers have a kind; for the others this stays empty and the line is left out. A
          // wildcard trigger kept to Ash, highlighted in gold and set to notify reads “Wildcard ·
          // Ash only · Gold · notify”.
          const detail = 'kind' in item ? `${kindWords[item.kind]}${item.character ? ` · ${item.character} only` : ''}${item.highlight ? ` · ${colourWords[item.highlight]}` : ''}${item.speak ? ' · read aloud' : ''}${item.notify ? ' · notify' : ''}` : '';
          return (
            <li key={item.id} className={item.enabled ? styles.row : `${styles.row} ${styles.rowDisabled}`} data-testid={testId}>
              <div className={styles.rowText}>
                <span className={styles.rowPattern}>{pattern}</span>
                <span className={styles.rowCommands}>{item.commands !== '' ? `→ ${item.commands}` : '(sends nothing)'}</span>
                {detail && <span className={styles.rowCommands}>{detail}</span>}
              </div>
              <RowButtons testId={testId} label={label} enabled={item.enabled} onToggle={() => toggle(kind, item)} onEdit={() => startEdit(kind, item)} onDelete={() => remove(kind, item, label)} />
            </li>
          );
        })}
        {editing?.kind === kind && !items.some((x) => x.id === editing.id) && <li>{formFor(kind)}</li>}
      </ul>
    );
  };

  // Picks the form by kind. The casts hold because startNew and startEdit set the draft and the
  // kind together.
  function formFor(kind: Kind): ReactNode {
    if (!draft) return null;
    if (kind === 'aliases') return <AliasForm initial={draft as Alias} onSave={(a) => save('aliases', a)} onCancel={stopEditing} />;
    if (kind === 'triggers') return <TriggerForm initial={draft as Trigger} characterName={characterName} onSave={(t) => save('triggers', t)} onCancel={stopEditing} />;
    // Joins the game's chords with the player's other keys, including those switched off; where
    // both have a chord, the player's text wins. The key being edited is left out, or saving it
    // with its chord unchanged would be refused as taken by itself.
    return <KeyForm initial={draft as KeyReflex} takenKeys={new Map([...takenKeys, ...reflexes.keys.filter((k) => k.id !== draft.id).map((k): [string, string] => [k.chord, `Sends ${k.commands}`])])} onSave={(k) => save('keys', k)} onCancel={stopEditing} />;
  }

  // Has no entry for “try”, as the Add button is drawn only on the three list pages.
  const addLabel = { aliases: 'Add an alias', triggers: 'Add a trigger', keys: 'Add a key' } as const;

  return (
    <div className={styles.root}>
      <div className={styles.scrim} onClick={onClose} aria-hidden="true" />
      <div ref={sheetRef} className={styles.sheet} data-testid="reflexes-screen" role="dialog" aria-modal="true" aria-labelledby="reflexes-title" tabIndex={-1}>
        <div className={styles.header}>
          <Zap size={20} aria-hidden="true" color="var(--hud-amber)" />
          <h2 id="reflexes-title" className={styles.title}>
            REFLEXES
          </h2>
          <button type="button" data-testid="reflexes-close" className={controls.iconButton} aria-label="Close" title="Close" onClick={onClose}>
            <X size={22} aria-hidden="true" />
          </button>
        </div>
        <div className={styles.tabs} role="tablist" aria-label="Reflexes">
          {pages.map((p) => (
            <button
              key={p.page}
              type="button"
              role="tab"
              id={`reflexes-tab-${p.page}`}
              aria-controls="reflexes-page"
              aria-selected={page === p.page}
              data-testid={`reflexes-tab-${p.page}`}
              className={styles.tab}
              onClick={() => {
                setPage(p.page);
                // Drops an unsaved draft when a tab is pressed. If the form stayed open, the next
                // page would have no Add button, since that shows only while nothing is being
                // edited.
                stopEditing();
              }}
            >
              {p.label}
              {p.page !== 'try' ? ` (${reflexes[p.page].length})` : ''}
            </button>
          ))}
        </div>
        <div className={styles.scroll} id="reflexes-page" role="tabpanel" aria-labelledby={`reflexes-tab-${page}`}>
          <p className={hidden.hidden} aria-live="polite" data-testid="reflexes-notice">
            {notice}
          </p>
          {deleted && (
            <div className={styles.undo} data-testid="reflexes-undo-bar">
              <span>Deleted {deleted.label}.</span>
              <button type="button" data-testid="reflexes-undo" className={`${controls.button} ${controls.outlined} ${controls.accentGold}`} onClick={undo}>
                Undo
              </button>
            </div>
          )}
          {page === 'try' ? (
            <TryIt reflexes={reflexes} characterName={characterName} />
          ) : (
            <>
              {rowsOf(page)}
              {editing === null && (
                <button type="button" data-testid={`reflexes-add-${page}`} disabled={full(page)} className={`${controls.button} ${controls.outlined} ${controls.accentGold}`} onClick={() => startNew(page)}>
                  <Plus size={16} aria-hidden="true" />
                  {full(page) ? `At most ${reflexLimits.maxPerKind}` : addLabel[page]}
                </button>
              )}
            </>
          )}
          <div className={styles.actions}>
            <button type="button" data-testid="reflexes-export" className={`${controls.button} ${controls.outlined} ${controls.accentLight}`} onClick={onExport}>
              <Download size={16} aria-hidden="true" />
              Export
            </button>
            <button type="button" data-testid="reflexes-import" className={`${controls.button} ${controls.outlined} ${controls.accentLight}`} onClick={() => fileRef.current?.click()}>
              <Upload size={16} aria-hidden="true" />
              Import
            </button>
            <input
              ref={fileRef}
              type="file"
              accept="application/json,.json"
              className={styles.hiddenInput}
              data-testid="reflexes-import-file"
              onChange={(event) => {
                // Taken out before the value is cleared, because clearing the input also empties
                // its file list.
                const file = event.target.files?.[0];
                // Lets the same file be chosen again, for instance after correcting it; with the
                // value unchanged the browser would fire no change event.
                event.target.value = '';
                if (!file) return;
                // Reading is asynchronous, so the import and its notice come some time after the
                // choice.
                void file.text().then((text) => {
                  const problem = onImport(text);
                  // Null from onImport means success. The message line below draws a notice that
                  // begins with “That file” as a problem and gives it the alert role, so the first
                  // words of an error sentence decide how it appears.
                  setNotice(problem ?? 'Imported. Your reflexes were replaced by the file’s.');
                });
              }}
            />
          </div>
          {notice !== '' && notice !== 'Saved.' && (
            <p className={notice.startsWith('That file') ? styles.problem : styles.note} data-testid="reflexes-message" role={notice.startsWith('That file') ? 'alert' : undefined}>
              {notice}
            </p>
          )}
          <p className={styles.note} data-testid="reflexes-storage">
            {storageNote}
          </p>
        </div>
      </div>
    </div>
  );
});

/*
 * Lists an account's characters as tiles and reports the one clicked to the parent. It holds no
 * character data: the list, the selection and the actions come in as props, and its own state is
 * just whether the creation page is open. That page is rendered on top of the list and receives
 * the parent's create callback unchanged.
 */
import { memo, useState } from 'react';
import { ChevronRight, LogOut, Plus, Shield, UserRound } from 'lucide-react';
import { CharacterCreatePage } from './CharacterCreatePage.tsx';
import type { CreateAccountCharacter } from './CharacterCreatePage.tsx';
import { isWideLayout, useElementSize } from '../hooks/useElementSize.ts';
import controls from '../hud/hudControls.module.css';
import styles from './CharacterSelectScreen.module.css';

/** What a tile needs of an account character. */
export interface CharacterTileSummary {
  /**
   * Serves as React key, test id suffix and the value the selection is compared by, so it has to
   * be unique within the list.
   */
  readonly id: string;
  readonly name: string;
  /** "Level 3 elf Alley", or "Adventurer" when nothing is known. */
  readonly subtitle: string;
}

export interface CharacterSelectScreenProps<C extends CharacterTileSummary = CharacterTileSummary> {
  readonly characters: ReadonlyArray<C>;
  /**
   * Null or absent marks no tile as selected.
   */
  readonly selectedCharacter?: C | null;
  /**
   * Receives the very object from `characters`, not just its id, which is why the props are
   * generic over the caller's own summary type.
   */
  readonly selectCharacter: (summary: C) => void;
  readonly createAccountCharacter: CreateAccountCharacter;
  /** Leaves this account (and forgets the kept sign-in); absent, no sign-out is offered. */
  readonly signOut?: () => void;
}

function CharacterSelectScreenInner<C extends CharacterTileSummary>({
  characters,
  selectedCharacter,
  selectCharacter,
  createAccountCharacter,
  signOut,
}: CharacterSelectScreenProps<C>) {
  const [rootRef, size] = useElementSize<HTMLDivElement>();
  // The creation page is mounted only while this is true, so every opening starts with empty
  // fields. Closing ignores the `created` flag; a new character shows up once the parent passes a
  // changed `characters` array.
  const [creating, setCreating] = useState(false);
  // Measured on the full backdrop rather than the content box, whose maximum width (880 or 440)
  // depends on this very result.
  const wide = isWideLayout(size);

  return (
    <div ref={rootRef} className={styles.backdrop} data-testid="character-selection-panel">
      <div className={styles.content} style={{ maxWidth: wide ? 880 : 440 }}>
        <header className={styles.header}>
          <Shield className={styles.shield} size={34} strokeWidth={1.6} aria-hidden="true" />
          <h2 className={styles.heading}>CHOOSE YOUR CHARACTER</h2>
          <div className={styles.rule} aria-hidden="true" />
        </header>

        <button
          type="button"
          data-testid="character-create-open"
          className={`${controls.button} ${controls.outlined} ${controls.accentAmber} ${styles.createButton}`}
          onClick={() => setCreating(true)}
        >
          <Plus size={18} aria-hidden="true" />
          Create character
        </button>

        {characters.length === 0 ? (
          <p className={styles.empty}>
            No characters yet — create your first one.
          </p>
        ) : (
          <ul className={wide ? `${styles.list} ${styles.listWide}` : styles.list}>
            {characters.map((c) => {
              // Compared by id, so the tile stays marked even when the parent rebuilds its summary
              // objects.
              const selected = selectedCharacter != null && selectedCharacter.id === c.id;
              return (
                <li key={c.id}>
                  <button
                    type="button"
                    data-testid={`select-character-${c.id}`}
                    aria-pressed={selected}
                    className={selected ? `${styles.tile} ${styles.tileSelected}` : styles.tile}
                    onClick={() => selectCharacter(c)}
                  >
                    <span className={styles.avatar} aria-hidden="true">
                      <UserRound size={22} />
                    </span>
                    <span className={styles.tileText}>
                      <span className={styles.name}>{c.name}</span>
                      <span className={styles.subtitle}>{c.subtitle}</span>
                    </span>
                    <ChevronRight className={styles.tileChevron} size={20} aria-hidden="true" />
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        {signOut && (
          <button type="button" data-testid="character-sign-out" className={styles.signOut} onClick={signOut}>
            <LogOut size={16} aria-hidden="true" />
            Sign out
          </button>
        )}
      </div>
      {creating && (
        <CharacterCreatePage createAccountCharacter={createAccountCharacter} onClose={() => setCreating(false)} />
      )}
    </div>
  );
}

/**
 * `memo` loses the type parameter of a generic component; the cast restores it, so
 * `selectCharacter` keeps the caller's own type. Since `memo` compares props shallowly, pushing
 * into the same `characters` array would not by itself cause a new render.
 */
export const CharacterSelectScreen = memo(CharacterSelectScreenInner) as typeof CharacterSelectScreenInner;

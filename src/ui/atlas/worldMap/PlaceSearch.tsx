// "Find a place": a field that lists the charted places whose name or area holds what is typed,
// as a list box the arrow keys walk and Enter chooses from. The chart is a picture; this is how
// every place on it can be reached by name, with a screen reader or on a small phone.
import { memo, useDeferredValue, useId, useMemo, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { Search } from 'lucide-react';
import type { MiniMapState } from '../../../game/atlasState.ts';
import { searchPlaces, stepsText, type PlaceMatch } from './placeSearch.ts';
import styles from './WorldMapOverlay.module.css';

export interface PlaceSearchProps {
  readonly atlas: MiniMapState;
  readonly onChoose: (roomId: string) => void;
  readonly className?: string;
}

function describeMatch(match: PlaceMatch): string {
  return [match.area, match.layer, stepsText(match.steps)].filter((part) => part !== '').join(' · ');
}

export const PlaceSearch = memo(function PlaceSearch({ atlas, onChoose, className }: PlaceSearchProps) {
  const listId = useId();
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState(false);
  // The option the arrow keys have reached; none until the first arrow press.
  const [active, setActive] = useState(-1);
  // Typing stays quick on a large chart: the list follows a beat behind.
  const deferred = useDeferredValue(query);
  const results = useMemo(() => searchPlaces(atlas, deferred), [atlas, deferred]);
  const shown = open && query.trim() !== '';
  const activeIndex = Math.min(active, results.length - 1);

  const choose = (match: PlaceMatch | undefined): void => {
    if (!match) return;
    setQuery(match.name);
    setOpen(false);
    onChoose(match.id);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    switch (event.key) {
      case 'ArrowDown':
        event.preventDefault();
        if (!open) setOpen(true);
        setActive(results.length === 0 ? -1 : (activeIndex + 1) % results.length);
        return;
      case 'ArrowUp':
        event.preventDefault();
        setActive(results.length === 0 ? -1 : activeIndex <= 0 ? results.length - 1 : activeIndex - 1);
        return;
      case 'Enter':
        if (!shown) return;
        event.preventDefault();
        // Enter before any arrow takes the best match.
        choose(results[Math.max(0, activeIndex)]);
        return;
      default:
    }
  };

  const optionId = (index: number): string => `${listId}-${index}`;
  return (
    <div className={`${styles.search} ${className ?? ''}`}>
      <Search size={16} className={styles.searchIcon} aria-hidden="true" />
      <input
        type="search"
        role="combobox"
        className={styles.searchField}
        data-testid="world-map-search"
        placeholder="Find a place"
        aria-label="Find a place"
        aria-autocomplete="list"
        aria-expanded={shown}
        aria-controls={listId}
        aria-activedescendant={shown && activeIndex >= 0 ? optionId(activeIndex) : undefined}
        autoComplete="off"
        spellCheck={false}
        value={query}
        onChange={(event) => {
          setQuery(event.target.value);
          setActive(-1);
          setOpen(true);
        }}
        onKeyDown={onKeyDown}
        onBlur={() => setOpen(false)}
        onFocus={() => setOpen(true)}
      />
      <div className={styles.searchResults} hidden={!shown}>
        <ul role="listbox" id={listId} aria-label="Places found" data-testid="world-map-search-results">
          {shown &&
            results.map((match, index) => (
              <li
                key={match.id}
                id={optionId(index)}
                role="option"
                aria-selected={index === activeIndex}
                className={index === activeIndex ? `${styles.searchOption} ${styles.searchOptionActive}` : styles.searchOption}
                data-testid={`world-map-search-result-${match.id}`}
                // The field keeps focus, so the list stays open until the choice is made.
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => choose(match)}
              >
                <span className={styles.searchName}>{match.name}</span>
                <span className={styles.searchMeta}>{describeMatch(match)}</span>
              </li>
            ))}
        </ul>
        {shown && results.length === 0 && deferred === query && <p className={styles.searchNone}>No charted place by that name.</p>}
      </div>
    </div>
  );
});

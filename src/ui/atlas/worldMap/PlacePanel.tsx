// What the map knows of the selected place, beside the chart (wide windows) or in a sheet over
// its bottom edge (phones); the travel banner under the map's header; the chart's legend. All
// plain text, so a screen reader reads the place as it is shown.
import { memo } from 'react';
import { Flag, LoaderCircle, TriangleAlert, User } from 'lucide-react';
import type { MiniMapRoom } from '../../../game/atlasState.ts';
import type { AtlasTurnInMarker } from '../painter/types.ts';
import { dangerLabel, depthChip, fogDepthLine, travelButtonState } from './worldMapRules.ts';
import styles from './WorldMapOverlay.module.css';

/**
 * The panel keeps no state: selection, sheet height and travel come from the caller. PlacePanel is
 * memoised and skips a render only when every prop is identical to the last one, so a fresh
 * turnIns array or inline callback on each render defeats that.
 */
export interface PlacePanelProps {
  readonly place: MiniMapRoom | null;
  readonly isPlayers: boolean;
  /**
   * Besides feeding the travel button, this decides whether wide windows show the double-click
   * hint.
   */
  readonly canTravel: boolean;
  readonly isTraveling: boolean;
  readonly phone: boolean;
  /** Phones: the sheet is tall. Always true on wide windows. */
  readonly expanded: boolean;
  readonly onTravel: () => void;
  /**
   * Called only by the sheet's handle, which is rendered on phones alone.
   */
  readonly onToggle: () => void;
  /**
   * Shown as given, without comparing roomId to the place, so the caller passes only this place's
   * markers. Room id and quest name together form the React key, so that pair must be unique in
   * the list.
   */
  readonly turnIns: readonly AtlasTurnInMarker[];
  /** Where the panel's title goes, so the place can be named by the chart. */
  readonly titleId: string;
}

/**
 * The button makes no travel decision itself: travelButtonState supplies its label and whether it
 * can be pressed, while aria-busy follows isTraveling directly.
 */
function TravelButton({ isTraveling, canTravel, isPlayers, onTravel }: Pick<PlacePanelProps, 'isTraveling' | 'canTravel' | 'isPlayers' | 'onTravel'>) {
  // All three arguments are booleans, so swapping two of them would still compile.
  const { label, enabled } = travelButtonState(isTraveling, canTravel, isPlayers);
  return (
    <button
      type="button"
      className={styles.travelButton}
      data-testid="world-map-travel"
      disabled={!enabled}
      aria-busy={isTraveling}
      onClick={onTravel}
    >
      {label}
    </button>
  );
}

/**
 * Shown for a place that is selected but not discovered. It has no travel button, chips or
 * details, and its title is fixed instead of using the room's name. An empty summary is replaced
 * by a hint to walk closer.
 */
function FogView({ place, titleId }: { place: MiniMapRoom; titleId: string }) {
  return (
    <>
      <p className={styles.caption}>Uncharted</p>
      <h3 className={styles.placeTitle} id={titleId}>
        Fog of war
      </h3>
      <p className={styles.summary}>{place.summary === '' ? 'Walk closer to chart this ground.' : place.summary}</p>
      <p className={styles.muted}>{fogDepthLine(place)}</p>
    </>
  );
}

/**
 * Only an exactly empty word gets the fallback. PlaceView compares this chip with the kind chip
 * after both fallbacks, ignoring case: an empty biome with kind "Wild" gives one chip, "wild",
 * while an empty biome and empty kind give "wild" and "place".
 */
const biomeChip = (place: MiniMapRoom): string => (place.biome === '' ? 'wild' : place.biome);
const kindChip = (place: MiniMapRoom): string => (place.kind === '' ? 'place' : place.kind);

/**
 * The view of a discovered place. Caption, title, chips, travel button and turn-ins are shown at
 * any sheet height; summary, tags, exits and residents wait for showDetails. Exit and resident
 * keys include the list index, so repeated commands or names do not clash. An exit without a label
 * falls back to its target id, then to a dash.
 */
function PlaceView(props: PlacePanelProps & { place: MiniMapRoom }) {
  const { place, isPlayers, turnIns, phone, expanded, canTravel, titleId } = props;
  // Wide windows show the details whatever expanded says; on phones a low sheet leaves them out of
  // the DOM altogether.
  const showDetails = expanded || !phone;
  return (
    <>
      <p className={styles.caption}>{place.area === '' ? 'Unknown sector' : place.area}</p>
      <h3 className={styles.placeTitle} id={titleId}>
        {place.name === '' ? place.id : place.name}
      </h3>
      <ul className={styles.chips} aria-label="About this place">
        <li className={styles.chip}>{dangerLabel(place.danger)}</li>
        <li className={styles.chip}>{depthChip(place)}</li>
        <li className={styles.chip}>{biomeChip(place)}</li>
        {/* A kind that repeats the biome ("settlement", "settlement") is said once. */}
        {kindChip(place).toLowerCase() !== biomeChip(place).toLowerCase() && <li className={styles.chip}>{kindChip(place)}</li>}
        {isPlayers && <li className={`${styles.chip} ${styles.chipHighlight}`}>You are here</li>}
        {turnIns.length > 0 && <li className={`${styles.chip} ${styles.chipHighlight}`}>Quest turn-in</li>}
      </ul>
      <TravelButton {...props} />
      {turnIns.map((turnIn) => (
        <div key={`${turnIn.roomId}|${turnIn.questName}`} className={styles.turnIn} data-testid="world-map-turn-in">
          <span className={styles.turnInBadge} aria-hidden="true">
            !
          </span>
          <span className={styles.turnInText}>
            <span className={styles.turnInQuest}>{turnIn.questName}</span>
            {turnIn.npcName !== '' && <span className={styles.muted}>→ {turnIn.npcName}</span>}
          </span>
        </div>
      ))}
      {showDetails && (
        <div className={styles.details} data-testid="world-map-details">
          {place.summary !== '' && <p className={styles.summary}>{place.summary}</p>}
          {place.tags.length > 0 && <p className={styles.muted}>{place.tags.join(' · ')}</p>}
          <h4 className={styles.heading}>VECTORS &amp; EXITS</h4>
          {place.exits.length === 0 ? (
            <p className={styles.muted}>No charted exits.</p>
          ) : (
            <ul className={styles.rows}>
              {place.exits.map((exit, index) => (
                <li key={`${exit.command}|${index}`} className={styles.row}>
                  <span className={styles.exitCommand}>{exit.command.toUpperCase()}</span>
                  <span>{exit.label !== '' ? exit.label : exit.targetId !== '' ? exit.targetId : '—'}</span>
                </li>
              ))}
            </ul>
          )}
          <h4 className={styles.heading}>USUALLY HERE</h4>
          {place.residents.length === 0 ? (
            <p className={styles.muted}>None recorded.</p>
          ) : (
            <ul className={styles.rows}>
              {place.residents.map((resident, index) => (
                <li key={`${resident.name}|${index}`} className={styles.row}>
                  {resident.kind === 'enemy' ? (
                    <TriangleAlert size={16} className={styles.enemyIcon} aria-label="Hostile" role="img" />
                  ) : (
                    <User size={16} className={styles.personIcon} aria-hidden="true" />
                  )}
                  <span>{resident.name}</span>
                  <span className={styles.muted}>{resident.kind}</span>
                </li>
              ))}
            </ul>
          )}
          {!phone && canTravel && <p className={styles.hint}>Double-click a room to travel.</p>}
        </div>
      )}
    </>
  );
}

/** The place panel (`world-map-intel`): a 300-pixel column, or a sheet with a handle on phones. */
export const PlacePanel = memo(function PlacePanel(props: PlacePanelProps) {
  // The null test has to come before place.discovered is read. The view is then given place again
  // after the spread, because the spread alone would carry the nullable type that PlaceView does
  // not accept. Both views put titleId on their heading, so the id stays in place when the
  // selection moves between charted and uncharted rooms.
  const { place, phone, expanded, onToggle } = props;
  // The expanded class applies to the phone sheet only, whereas data-expanded on the section
  // mirrors the prop in both layouts.
  const frame = phone ? `${styles.intel} ${styles.intelSheet} ${expanded ? styles.intelExpanded : ''}` : `${styles.intel} ${styles.intelColumn}`;
  return (
    <section className={frame} data-testid="world-map-intel" aria-label="Place" data-expanded={expanded}>
      {phone && (
        <button
          type="button"
          className={styles.handle}
          data-testid="world-map-sheet-handle"
          aria-label={expanded ? 'Show less of this place' : 'Show more of this place'}
          aria-expanded={expanded}
          onClick={onToggle}
        >
          <span className={styles.handleBar} aria-hidden="true" />
        </button>
      )}
      <div className={styles.intelScroll}>
        {place === null ? (
          <p className={styles.muted}>Select a room on the chart.</p>
        ) : place.discovered ? (
          <PlaceView {...props} place={place} />
        ) : (
          <FogView place={place} titleId={props.titleId} />
        )}
      </div>
    </section>
  );
});

/** The strip under the header while a travel runs, or with how the last one went. */
export const TravelBanner = memo(function TravelBanner({ isTraveling, status }: { isTraveling: boolean; status: string | null }) {
  // isTraveling picks the spinner or the flag and the highlighted strip; the text is status in
  // both cases. A null status leaves the strip standing with no words, so whether to show the
  // banner at all is up to the caller.
  return (
    <div className={isTraveling ? `${styles.banner} ${styles.bannerTraveling}` : styles.banner} data-testid="world-map-travel-status">
      {isTraveling ? (
        <LoaderCircle size={16} className={styles.spinner} aria-hidden="true" />
      ) : (
        <Flag size={16} className={styles.flag} aria-hidden="true" />
      )}
      <span>{status ?? ''}</span>
    </div>
  );
});

/** What the marks on the chart mean. */
export const MapLegend = memo(function MapLegend({ phone }: { phone: boolean }) {
  // The two dot colours are literals, and the turn-in one repeats GOLD from the painter's style.ts
  // (0xfff5c542), so a change to one does not reach the other. The square for the selected room
  // takes its look from the stylesheet. Marks are hidden from screen readers, which read the words
  // beside them.
  return (
    <ul className={styles.legend} style={{ bottom: phone ? 190 : 12 }} aria-label="Legend">
      <li>
        <span className={styles.legendDot} style={{ background: '#ffe69b' }} aria-hidden="true" />
        You
      </li>
      <li>
        <span className={styles.legendDot} style={{ background: '#f5c542' }} aria-hidden="true" />
        Turn in
      </li>
      <li>
        <span className={styles.legendSquare} aria-hidden="true" />
        Selected
      </li>
    </ul>
  );
});

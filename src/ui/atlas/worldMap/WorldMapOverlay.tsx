// The full-screen world map: one layer of the atlas on a chart that pans and zooms, the place
// panel for the selected room, a search that finds any charted place by name, and travel by the
// panel's button or, on wide windows, by a double click. While a travel runs the chart follows
// the player; an arrival fades the map out and closes it.
//
// The chart is the layout the atlas already has for the layer (one per chart shape; without
// layers, the minimap's own), drawn through a canvas the size of the view: opening the map costs
// one frame of the painter, however large the world. The map opens in steps, none of them long:
// the dimmed window, then its frame (header and an empty chart, sizes taken from the resize
// observer after the browser's own layout rather than forced) and its panels in renders that may
// pause, and once they are laid out, the chart, whose first paint is the frame after.
import { memo, startTransition, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { LocateFixed, Map as MapIcon, X } from 'lucide-react';
import type { MiniMapState } from '../../../game/atlasState.ts';
import type { QuestEntry } from '../../../game/questState.ts';
import { useElementSize } from '../../hooks/useElementSize.ts';
import { useGameKeys, type GameKeyBinding } from '../../hooks/useGameKeys.ts';
import { useLayerFocus } from '../../hooks/useLayerFocus.ts';
import { HudOverlayEnter } from '../../hud/HudOverlayEnter.tsx';
import { AtlasMapCanvas } from '../AtlasMapCanvas.tsx';
import { AtlasTileCache, type AtlasTileImage } from '../atlasTileCache.ts';
import { useAtlasLayout } from '../useAtlasLayout.ts';
import { layerLayout } from './layerLayouts.ts';
import { hereRoomId, tileCenter } from '../painter/geometry.ts';
import { atlasMapPaintConfig, EMPTY_CHART_TEXT } from '../painter/types.ts';
import {
  clampMapTransform,
  easeOutCubic,
  IDENTITY_MATRIX,
  maxAxisScale,
  panBy,
  recenterTarget,
  viewOfMatrix,
  zoomAbout,
  mixMatrices,
  type MapMatrix,
} from './mapTransform.ts';
import { MapLegend, PlacePanel, TravelBanner } from './PlacePanel.tsx';
import { PlaceSearch } from './PlaceSearch.tsx';
import { stepsFromPlayer, stepsText } from './placeSearch.ts';
import { useChartGestures } from './useChartGestures.ts';
import { MAP_KEY_PAN, MAP_KEY_ZOOM } from './worldMapKeys.ts';
import {
  canTravelTo,
  chartGeometry,
  dangerLabel,
  isDoubleClick,
  isPlayersPlace,
  MAP_CELL_SIZE,
  MAP_GAP,
  MAP_MARGIN,
  travelEndCloses,
  turnInMarkersFor,
  turnInPillText,
  turnInsForPlace,
  type MapTap,
} from './worldMapRules.ts';
import styles from './WorldMapOverlay.module.css';

export interface WorldMapOverlayProps {
  readonly minimap: MiniMapState;
  readonly isTraveling: boolean;
  readonly travelStatus: string | null;
  readonly onClose: () => void;
  readonly onTravel: (roomId: string) => void;
  readonly quests: readonly QuestEntry[];
  /** No recentring glide and no fade-out. */
  readonly reduceMotion?: boolean;
  /** Says a sentence to screen readers (the session's announcer). */
  readonly announce?: (text: string) => void;
}

/** Windows at most this wide get the phone layout. */
export const PHONE_MAP_MAX_WIDTH = 768;
const RECENTER_MS = 280;
const FADE_MS = 480;

/** What Enter presses by itself. */
const MAP_CONTROLS = 'button, a[href], input, select, textarea, [role="option"], [role="listbox"]';

/** Statuses no console line says, so the map says them. */
const SPOKEN_STATUSES: ReadonlySet<string> = new Set(['Arrived.', 'Already there.', 'Cannot travel during combat.']);

interface RecenterRequest {
  readonly serial: number;
  /** Keep the present zoom; otherwise back to 1. */
  readonly keepScale: boolean;
  readonly animated: boolean;
  /** The room to centre on; the player's when absent. */
  readonly roomId?: string;
}

// The terrain pictures, once loaded, for every later opening of the map.
let loadedTileImages: ReadonlyMap<string, AtlasTileImage> | null = null;
const NO_TILE_IMAGES: ReadonlyMap<string, AtlasTileImage> = new Map();

/** What the picture cache holds already (another view may have loaded it), so the first frame has it. */
function picturesSoFar(): ReadonlyMap<string, AtlasTileImage> {
  const images = AtlasTileCache.instance.images;
  return images.size > 0 ? images : NO_TILE_IMAGES;
}

function initialLayer(minimap: MiniMapState): string {
  if (minimap.currentLayer !== '') return minimap.currentLayer;
  return minimap.layers[0]?.id ?? '';
}

/**
 * The map. Opening it shows the dimmed window at once; the map itself is rendered in a render
 * that may pause, so that the task that asked for it stays short however cold the code is.
 */
export const WorldMapOverlay = memo(function WorldMapOverlay(props: WorldMapOverlayProps) {
  const [opened, setOpened] = useState(false);
  useEffect(() => startTransition(() => setOpened(true)), []);
  return opened ? <WorldMap {...props} /> : <div className={styles.root} data-testid="world-map-opening" aria-hidden="true" />;
});

const WorldMap = memo(function WorldMap({
  minimap,
  isTraveling,
  travelStatus,
  onClose,
  onTravel,
  quests,
  reduceMotion = false,
  announce,
}: WorldMapOverlayProps) {
  const titleId = useId();
  const placeTitleId = useId();
  const [rootRef, rootSize] = useElementSize<HTMLDivElement>({ observed: true });
  const [viewportRef, viewport] = useElementSize<HTMLDivElement>({ exact: true, observed: true });
  const phone = rootSize.width <= PHONE_MAP_MAX_WIDTH;

  const [selectedId, setSelectedId] = useState<string | null>(() => (minimap.currentRoomId === '' ? null : minimap.currentRoomId));
  const [shownLayer, setShownLayer] = useState(() => initialLayer(minimap));
  const [matrix, setMatrix] = useState<MapMatrix>(IDENTITY_MATRIX);
  const [recordedScale, setRecordedScale] = useState(1);
  const [sheetExpanded, setSheetExpanded] = useState(false);
  const [tileImages, setTileImages] = useState<ReadonlyMap<string, AtlasTileImage>>(() => loadedTileImages ?? picturesSoFar());
  const [closing, setClosing] = useState(false);
  const [request, setRequest] = useState<RecenterRequest | null>({ serial: 1, keepScale: false, animated: false });
  // The panels join the map's frame in the render after its first, and the chart once a frame
  // has laid the panels out, so that laying them out and painting the chart are frames apart.
  const [furnished, setFurnished] = useState(false);
  const [charting, setCharting] = useState(false);
  useEffect(() => startTransition(() => setFurnished(true)), []);
  useEffect(() => {
    if (!furnished || charting) return;
    if (typeof requestAnimationFrame === 'undefined') {
      setCharting(true);
      return;
    }
    const frame = requestAnimationFrame(() => startTransition(() => setCharting(true)));
    return () => cancelAnimationFrame(frame);
  }, [furnished, charting]);

  // What the atlas said last time, to react to what changed.
  const [seen, setSeen] = useState({ layer: minimap.currentLayer, room: minimap.currentRoomId, traveling: isTraveling });
  if (seen.layer !== minimap.currentLayer || seen.room !== minimap.currentRoomId || seen.traveling !== isTraveling) {
    setSeen({ layer: minimap.currentLayer, room: minimap.currentRoomId, traveling: isTraveling });
    if (seen.layer !== minimap.currentLayer && minimap.currentLayer !== '') setShownLayer(minimap.currentLayer);
    else if (shownLayer === '' && minimap.layers.length > 0) setShownLayer(minimap.layers[0]?.id ?? '');
    const serial = (request?.serial ?? 0) + 1;
    if (seen.room !== minimap.currentRoomId) setRequest({ serial, keepScale: true, animated: isTraveling });
    else if (!seen.traveling && isTraveling) setRequest({ serial, keepScale: true, animated: true });
  }

  // ---- the chart ------------------------------------------------------------------------------

  const layerAtlas = minimap.forLayer(shownLayer);
  // The layout the chart already has (the shell keeps the player's layer laid out); while a
  // changed layer is laid out off the main thread, the layout it had last.
  const layout = layerLayout(shownLayer, layerAtlas, useAtlasLayout(layerAtlas));
  const geometry = useMemo(() => chartGeometry(layout, viewport), [layout, viewport]);
  const markers = useMemo(() => turnInMarkersFor(quests), [quests]);
  const config = useMemo(
    () =>
      atlasMapPaintConfig({
        layout,
        minimap: layerAtlas,
        mode: 'expanded',
        cellSize: MAP_CELL_SIZE,
        gap: MAP_GAP,
        margin: MAP_MARGIN,
        origin: geometry.origin,
        selectedRoomId: selectedId,
        scale: recordedScale,
        tileImages,
        travelTargetId: isTraveling ? selectedId : null,
        turnInMarkers: markers,
      }),
    [layout, layerAtlas, geometry, selectedId, recordedScale, tileImages, isTraveling, markers],
  );
  const here = layout.cells.size > 0 ? hereRoomId(config) : null;
  const view = useMemo(() => viewOfMatrix(matrix), [matrix]);

  const applyMatrix = useCallback((next: MapMatrix): void => {
    setMatrix(next);
    const s = maxAxisScale(next);
    setRecordedScale((recorded) => (Math.abs(s - recorded) > 0.02 ? s : recorded));
  }, []);

  // The values the animation, the gestures and the keys read when they run.
  const latest = useRef({ matrix, geometry, viewport, config, here, reduceMotion });
  latest.current = { matrix, geometry, viewport, config, here, reduceMotion };

  const animation = useRef(0);
  const stopAnimation = (): void => {
    if (animation.current !== 0) cancelAnimationFrame(animation.current);
    animation.current = 0;
  };
  useEffect(() => stopAnimation, []);

  const moveTo = useCallback(
    (target: MapMatrix, animated: boolean): void => {
      stopAnimation();
      const from = latest.current.matrix;
      if (!animated || latest.current.reduceMotion || typeof requestAnimationFrame === 'undefined') {
        applyMatrix(target);
        return;
      }
      const start = performance.now();
      const step = (now: number): void => {
        const t = Math.min(1, (now - start) / RECENTER_MS);
        applyMatrix(t >= 1 ? target : mixMatrices(from, target, easeOutCubic(t)));
        animation.current = t >= 1 ? 0 : requestAnimationFrame(step);
      };
      animation.current = requestAnimationFrame(step);
    },
    [applyMatrix],
  );

  // A recentre waits until the view is measured. Until the player moves the chart, it is done
  // again when the view's size changes (the map grows in as it opens; a phone turns) and when the
  // chart it found still being laid out is ready.
  const done = useRef<{ serial: number; viewport: typeof viewport; charted: boolean }>({ serial: 0, viewport, charted: false });
  const untouched = useRef(false);
  useLayoutEffect(() => {
    if (request === null) return;
    if (!(viewport.width > 0) || !(viewport.height > 0)) return;
    const charted = layout.cells.size > 0;
    const fresh = request.serial !== done.current.serial;
    const stale = untouched.current && (done.current.viewport !== viewport || (charted && !done.current.charted));
    if (!fresh && !stale) return;
    done.current = { serial: request.serial, viewport, charted };
    const target = request.roomId ?? here;
    const centre = target !== null && target !== undefined && config.layout.cells.has(target) ? tileCenter(config, target) : null;
    const next =
      centre === null
        ? clampMapTransform(geometry.size, IDENTITY_MATRIX, viewport)
        : recenterTarget(geometry.size, viewport, centre, request.keepScale ? maxAxisScale(latest.current.matrix) : null);
    moveTo(next, fresh && request.animated);
    untouched.current = true;
  });

  const recenter = useCallback((keepScale: boolean, animated: boolean, roomId?: string): void => {
    setRequest((previous) => ({ serial: (previous?.serial ?? 0) + 1, keepScale, animated, ...(roomId !== undefined ? { roomId } : {}) }));
  }, []);

  const settle = useCallback((): void => {
    const { matrix: m, geometry: g, viewport: v } = latest.current;
    const clamped = clampMapTransform(g.size, m, v);
    if (clamped !== m) applyMatrix(clamped);
  }, [applyMatrix]);

  useChartGestures(viewportRef, {
    current: () => latest.current.matrix,
    change: (next) => {
      stopAnimation();
      untouched.current = false;
      applyMatrix(next);
    },
    end: settle,
  });

  // The terrain pictures: asked for on opening, taken when they arrive if the map is still open.
  useEffect(() => {
    if (loadedTileImages !== null) return;
    let open = true;
    void AtlasTileCache.instance.ensureLoaded().then(
      () => {
        loadedTileImages = AtlasTileCache.instance.images;
        if (open) setTileImages(loadedTileImages);
      },
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, []);

  // ---- selection and travel -------------------------------------------------------------------

  const place = selectedId === null ? null : (minimap.rooms.get(selectedId) ?? null);
  const canTravel = canTravelTo(minimap, selectedId);
  const turnIns = useMemo(() => turnInsForPlace(markers, selectedId), [markers, selectedId]);

  const say = useCallback((text: string) => announce?.(text), [announce]);

  const describe = useCallback(
    (id: string): string => {
      const room = minimap.rooms.get(id);
      if (!room) return '';
      if (!room.discovered) return `Uncharted ground${room.area === '' ? '' : ` in ${room.area}`}.`;
      const parts = [room.name === '' ? room.id : room.name];
      if (room.area !== '') parts.push(room.area);
      const where = isPlayersPlace(minimap, id) ? 'You are here.' : `${stepsText(stepsFromPlayer(minimap).get(id) ?? null)}.`;
      return `${parts.join(', ')}. ${dangerLabel(room.danger)}. ${where.charAt(0).toUpperCase()}${where.slice(1)}`;
    },
    [minimap],
  );

  const startTravel = useCallback(
    (id: string): void => {
      if (isTraveling || closing || !canTravelTo(minimap, id)) return;
      recenter(true, true);
      onTravel(id);
    },
    [isTraveling, closing, minimap, recenter, onTravel],
  );

  const lastTap = useRef<MapTap | null>(null);
  const onRoomTap = useCallback(
    (id: string): void => {
      const now = performance.now();
      const double = isDoubleClick(lastTap.current, id, now, phone);
      lastTap.current = { roomId: id, at: now };
      setSelectedId(id);
      if (phone) setSheetExpanded(false);
      if (double) {
        startTravel(id);
        return;
      }
      say(describe(id));
    },
    [phone, startTravel, say, describe],
  );

  const chooseFound = useCallback(
    (id: string): void => {
      const room = minimap.rooms.get(id);
      if (!room) return;
      setSelectedId(id);
      if (minimap.layers.length > 0 && room.layer !== '' && room.layer !== shownLayer) setShownLayer(room.layer);
      recenter(true, true, id);
      say(describe(id));
      focusTravel.current = true;
    },
    [minimap, shownLayer, recenter, say, describe],
  );

  // After a place is chosen by name, the next key press is most likely "travel there".
  const focusTravel = useRef(false);
  const panelRef = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!focusTravel.current) return;
    focusTravel.current = false;
    const button = panelRef.current?.querySelector<HTMLButtonElement>('[data-testid="world-map-travel"]');
    if (button && !button.disabled) button.focus();
  });

  // The end of a travel: an arrival fades the map out; an interruption leaves it open with the banner.
  const fade = useRef<Animation | null>(null);
  const [travelSeen, setTravelSeen] = useState({ traveling: isTraveling, status: travelStatus });
  if (travelSeen.traveling !== isTraveling || travelSeen.status !== travelStatus) {
    setTravelSeen({ traveling: isTraveling, status: travelStatus });
    const ended = travelSeen.traveling && !isTraveling;
    if (ended && !closing && travelEndCloses(travelStatus)) setClosing(true);
  }
  useEffect(() => {
    if (travelStatus !== null && SPOKEN_STATUSES.has(travelStatus)) say(travelStatus);
  }, [travelSeen, travelStatus, say]);

  useEffect(() => {
    if (!closing) return;
    const element = rootRef.current;
    if (reduceMotion || !element || typeof element.animate !== 'function') {
      onClose();
      return;
    }
    const running = element.animate([{ opacity: 1 }, { opacity: 0 }], { duration: FADE_MS, easing: 'linear', fill: 'forwards' });
    fade.current = running;
    running.onfinish = () => {
      if (fade.current === running) onClose();
    };
    return () => {
      fade.current = null;
      running.cancel();
    };
    // Once closing, the fade runs to its end whatever else changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [closing]);

  // ---- keys -----------------------------------------------------------------------------------

  const layerRef = useLayerFocus<HTMLDivElement>(onClose, { initialFocus: viewportRef, focusInView: true });

  // The map's keys go through the page's one key listener. They are the map's while focus is in
  // it (or nowhere), so a layer opened over the map keeps its own keys; Enter on one of the map's
  // controls presses that control.
  const mapHasFocus = (): boolean => {
    const root = rootRef.current;
    const focused = document.activeElement;
    return root !== null && (focused === null || focused === document.body || root.contains(focused));
  };
  const move = (toward: (m: MapMatrix, centre: { x: number; y: number }) => MapMatrix): void => {
    const { matrix: m, viewport: v, geometry: g } = latest.current;
    stopAnimation();
    untouched.current = false;
    applyMatrix(clampMapTransform(g.size, toward(m, { x: v.width / 2, y: v.height / 2 }), v));
  };
  const mapKey = (keys: readonly string[], run: () => void, when: (event: Pick<KeyboardEvent, 'target'>) => boolean = mapHasFocus): GameKeyBinding => ({
    keys,
    run,
    inLayers: true,
    when,
  });
  useGameKeys([
    mapKey(['ArrowLeft'], () => move((m) => panBy(m, MAP_KEY_PAN, 0))),
    mapKey(['ArrowRight'], () => move((m) => panBy(m, -MAP_KEY_PAN, 0))),
    mapKey(['ArrowUp'], () => move((m) => panBy(m, 0, MAP_KEY_PAN))),
    mapKey(['ArrowDown'], () => move((m) => panBy(m, 0, -MAP_KEY_PAN))),
    mapKey(['+', '=', 'NumpadAdd'], () => move((m, centre) => zoomAbout(m, MAP_KEY_ZOOM, centre))),
    mapKey(['-', '_', 'NumpadSubtract'], () => move((m, centre) => zoomAbout(m, 1 / MAP_KEY_ZOOM, centre))),
    mapKey(['0', 'Numpad0'], () => recenter(false, true)),
    mapKey(
      ['Enter', 'NumpadEnter'],
      () => {
        if (selectedId !== null) startTravel(selectedId);
      },
      (event) => mapHasFocus() && !(event.target instanceof Element && event.target.closest(MAP_CONTROLS) !== null),
    ),
  ]);

  // ---- the frame ------------------------------------------------------------------------------

  const traveling = isTraveling || (travelStatus !== null && travelStatus !== '');
  const setRoots = useCallback(
    (element: HTMLDivElement | null) => {
      rootRef.current = element;
      layerRef.current = element;
    },
    [rootRef, layerRef],
  );

  return (
    <div
      ref={setRoots}
      className={styles.root}
      data-testid="world-map-overlay"
      data-closing={closing}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      tabIndex={-1}
    >
      <HudOverlayEnter reduceMotion={reduceMotion}>
        <div ref={panelRef} className={phone ? `${styles.panel} ${styles.panelPhone}` : `${styles.panel} ${styles.panelWide}`}>
          <div className={phone ? `${styles.header} ${styles.headerPhone}` : styles.header}>
            <MapIcon size={20} className={styles.headerIcon} aria-hidden="true" />
            <h2 className={styles.title} id={titleId}>
              Map
            </h2>
            {minimap.layers.length > 1 ? (
              <div className={styles.layerChips} role="group" aria-label="Layers">
                {minimap.layers.map((layer) => (
                  <button
                    key={layer.id}
                    type="button"
                    className={layer.id === shownLayer ? `${styles.layerChip} ${styles.layerChipSelected}` : styles.layerChip}
                    data-testid={`world-map-layer-${layer.id}`}
                    aria-pressed={layer.id === shownLayer}
                    onClick={() => {
                      setShownLayer(layer.id);
                      recenter(false, false);
                    }}
                  >
                    {layer.name}
                  </button>
                ))}
              </div>
            ) : (
              <div className={styles.layerChips} />
            )}
            {furnished ? (
              <PlaceSearch atlas={minimap} onChoose={chooseFound} className={phone ? styles.searchPhone : styles.searchWide} />
            ) : (
              <div className={phone ? styles.searchPhone : styles.searchWide} />
            )}
            <button
              type="button"
              className={styles.iconButton}
              data-testid="world-map-recenter"
              aria-label="Recenter on you"
              title="Recenter on you"
              onClick={() => recenter(true, true)}
            >
              <LocateFixed size={20} aria-hidden="true" />
            </button>
            <button type="button" className={styles.iconButton} data-testid="world-map-close" aria-label="Close map" title="Close map" onClick={onClose}>
              <X size={22} aria-hidden="true" />
            </button>
          </div>
          {traveling && <TravelBanner isTraveling={isTraveling} status={travelStatus} />}
          <div className={phone ? `${styles.body} ${styles.bodyPhone}` : styles.body}>
            <div
              ref={viewportRef}
              className={styles.chart}
              data-testid="world-map-chart"
              tabIndex={0}
              role="group"
              aria-roledescription="chart"
              aria-label="Chart of the world. Arrow keys move it, plus and minus zoom, 0 returns to you, Enter travels to the selected place."
            >
              {!furnished ? null : layout.cells.size === 0 ? (
                <p className={styles.empty}>{layerAtlas.rooms.size === 0 ? EMPTY_CHART_TEXT : 'Charting…'}</p>
              ) : (
                charting &&
                viewport.width > 0 && (
                  <AtlasMapCanvas
                    config={config}
                    size={geometry.size}
                    viewport={viewport}
                    transform={view}
                    onRoomTap={onRoomTap}
                    testId="world-map-atlas"
                  />
                )
              )}
              {furnished && layout.cells.size > 0 && <MapLegend phone={phone} />}
              {furnished && markers.length > 0 && (
                <p className={styles.pill} data-testid="world-map-turn-in-pill">
                  {turnInPillText(markers.length)}
                </p>
              )}
            </div>
            {furnished ? (
              <PlacePanel
                place={place}
                isPlayers={selectedId !== null && isPlayersPlace(minimap, selectedId)}
                canTravel={canTravel}
                isTraveling={isTraveling}
                phone={phone}
                expanded={!phone || sheetExpanded}
                onTravel={() => {
                  if (selectedId !== null) startTravel(selectedId);
                }}
                onToggle={() => setSheetExpanded((expanded) => !expanded)}
                turnIns={turnIns}
                titleId={placeTitleId}
              />
            ) : (
              !phone && <div className={`${styles.intel} ${styles.intelColumn}`} />
            )}
          </div>
        </div>
      </HudOverlayEnter>
    </div>
  );
});

// Features of the phone HUD that wait for a screen of their own: their controls stay hidden
// rather than shown and dead.

/** The world map overlay: the header's map button and the "Map" pin. */
export const WORLD_MAP_AVAILABLE = false;

// The glyph of each side panel, for the frames that title them (the phone's sheet, the tablet's pane).
import type { ReactNode } from 'react';
import { Backpack, BookOpen, Layers, Map as MapIcon, Shield, Speech, User, Users, WandSparkles } from 'lucide-react';
import type { ShellPanel } from '../shell/shellLayout.ts';

/**
 * The switch has no default, so a name added to ShellPanel needs its own case here. The svg is
 * hidden from assistive technology, so the accessible title has to come from text beside it.
 */
export function panelIcon(panel: ShellPanel | null, size = 20): ReactNode {
  switch (panel) {
    case 'character':
      return <User size={size} aria-hidden="true" />;
    case 'inventory':
      return <Backpack size={size} aria-hidden="true" />;
    case 'quests':
      return <BookOpen size={size} aria-hidden="true" />;
    case 'equipment':
      return <Shield size={size} aria-hidden="true" />;
    case 'skills':
      return <WandSparkles size={size} aria-hidden="true" />;
    case 'presence':
      return <Users size={size} aria-hidden="true" />;
    case 'minimap':
      return <MapIcon size={size} aria-hidden="true" />;
    // With no panel given, the caller still gets a glyph and not an empty slot.
    case null:
      return <Layers size={size} aria-hidden="true" />;
  }
}

/**
 * A dialog has no case in the switch above, so its glyph comes from here.
 */
export function dialogIcon(size = 20): ReactNode {
  return <Speech size={size} aria-hidden="true" />;
}

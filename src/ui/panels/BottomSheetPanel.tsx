/*
 * Draws a sheet that slides up over the phone layout and can be dismissed by a drag, a tap on the
 * scrim, the close button or the layer hook, each of which ends in onClose. The caller owns the
 * open flag, so the component only asks to be closed and moves once the prop changes. While the
 * flag is false the tree stays mounted but is inert and hidden from assistive technology, which
 * keeps the children's state between openings.
 */
import { memo, useEffect, useId, useRef } from 'react';
import type { ReactNode } from 'react';
import { X } from 'lucide-react';
import { bottomSheetDrag, useSheetDrag } from './useSheetDrag.ts';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';
import sheet from './sheet.module.css';

export interface BottomSheetPanelProps {
  readonly open: boolean;
  readonly title: string;
  readonly icon: ReactNode;
  readonly onClose: () => void;
  readonly children?: ReactNode;
}

/** The phone layout's slide-up sheet. Always mounted; while closed it is invisible and lets touches through. */
export const BottomSheetPanel = memo(function BottomSheetPanel({ open, title, icon, onClose, children }: BottomSheetPanelProps) {
  const drag = useSheetDrag(bottomSheetDrag, onClose);
  // Holds the open flag of the previous effect run. It starts at the first value, so a sheet
  // mounted already open does not count as just opened.
  const wasOpen = useRef(open);
  const { reset } = drag;
  // Always mounted: the sheet is a layer only while open.
  const layerRef = useLayerFocus<HTMLDivElement>(onClose, { active: open });
  const titleId = useId();

  // Resets the drag only on the step from closed to open, so a leftover offset does not carry over
  // into the next opening. If reset changes identity while the sheet is open, the effect runs
  // again but wasOpen is already true and a drag in progress is kept.
  useEffect(() => {
    if (open && !wasOpen.current) reset();
    wasOpen.current = open;
  }, [open, reset]);

  // An open sheet follows the finger, so an offset of 40 gives translateY(40px). A closed one
  // ignores the offset and sits a full sheet height lower.
  const transform = open ? `translateY(${drag.offset}px)` : 'translateY(100%)';
  return (
    <div className={open ? `${sheet.stack} ${sheet.stackOpen}` : sheet.stack} aria-hidden={!open} inert={!open}>
      <div className={sheet.fadeScrim} data-testid="sheet-scrim" onClick={onClose} />
      <div
        ref={layerRef}
        className={drag.dragging ? `${sheet.sheet} ${sheet.panelHeight} ${sheet.sliding} ${sheet.dragging}` : `${sheet.sheet} ${sheet.panelHeight} ${sheet.sliding}`}
        data-testid="phone-bottom-sheet"
        role="dialog"
        aria-modal={open}
        aria-labelledby={titleId}
        style={{ transform }}
      >
        <div className={sheet.handleStrip} data-testid="sheet-handle" {...drag.handlers}>
          <span className={sheet.handle} />
        </div>
        <div className={sheet.titleRow}>
          <span className={sheet.titleIcon} aria-hidden="true">
            {icon}
          </span>
          <h2 id={titleId} className={sheet.title}>
            {title.toUpperCase()}
          </h2>
          <button
            type="button"
            data-testid="sheet-close"
            className={sheet.closeButton}
            aria-label="Close panel"
            title="Close panel"
            onClick={onClose}
          >
            <X size={22} aria-hidden="true" />
          </button>
        </div>
        <div className={sheet.divider} />
        <div className={sheet.content}>{children}</div>
      </div>
    </div>
  );
});

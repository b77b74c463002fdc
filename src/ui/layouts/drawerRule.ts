// The one rule of the panel beside the room, on every layout (the phone's sheet, the tablet's
// split pane, the desktop's side drawer): a conversation takes its place whatever panel was open,
// the panel comes back when it ends, and Escape leaves a conversation with its own farewell (the
// server ends it) instead of closing anything.
import type { GameViewState } from '../../game/gameViewState.ts';
import { farewellOption } from '../panels/ConversationLayer.tsx';
import type { ShellPanel } from '../shell/shellLayout.ts';

type DialogViewState = GameViewState['dialog'];

export interface DrawerContent {
  /** Whether the place beside the room holds anything (a panel or the conversation). */
  readonly open: boolean;
  /** The panel it shows: none while a conversation is open. */
  readonly panel: ShellPanel | null;
}

export function drawerContent(dialog: Pick<DialogViewState, 'open'>, activePanel: ShellPanel | null): DrawerContent {
  return { open: dialog.open || activePanel !== null, panel: dialog.open ? null : activePanel };
}

/** What Escape does in the drawer: the conversation's farewell, else close the panel. */
export function drawerEscape(dialog: DialogViewState, close: () => void, sendCommand: (command: string) => void): () => void {
  return () => {
    if (!dialog.open) {
      close();
      return;
    }
    const farewell = farewellOption(dialog);
    if (farewell !== null) sendCommand(String(farewell));
  };
}

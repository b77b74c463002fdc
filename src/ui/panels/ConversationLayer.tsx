// The layer of an open conversation on the phone: a dialog named after the person, with the
// focus rule of every layer. The server ends a conversation, so Escape answers with the
// conversation's own farewell when it offers one; focus then goes back to what led there.
import type { ReactNode } from 'react';
import type { DialogViewState } from '../../game/dialogState.ts';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';

const FAREWELL = /^\W*(good-?bye|farewell|bye|leave|never mind)\b/i;

/** The option that ends the conversation, if the person offers one. */
export function farewellOption(dialog: Pick<DialogViewState, 'options'>): number | null {
  return dialog.options.find((option) => FAREWELL.test(option.text))?.index ?? null;
}

/** What a conversation's layer is called: after the person spoken with. */
export function conversationLabel(npcName: string): string {
  const name = npcName.trim();
  return name === '' ? 'Conversation' : `Conversation with ${name}`;
}

export interface ConversationLayerProps {
  readonly dialog: DialogViewState;
  readonly onCommand: (command: string) => void;
  readonly className: string;
  readonly children: ReactNode;
}

export function ConversationLayer({ dialog, onCommand, className, children }: ConversationLayerProps) {
  const farewell = farewellOption(dialog);
  const ref = useLayerFocus<HTMLDivElement>(() => {
    if (farewell !== null) onCommand(String(farewell));
  });
  return (
    <div
      ref={ref}
      className={className}
      data-testid="phone-dialog-layer"
      role="dialog"
      aria-modal="true"
      aria-label={conversationLabel(dialog.npcName)}
      tabIndex={-1}
    >
      {children}
    </div>
  );
}

// A conversation with a person of the room: what they say and the numbered answers offered.
import { opensShop } from './commandRewrites.ts';
import { intValue, listOfMaps, member, stringValue, EMPTY_LIST, type JsonObject } from '../protocol/looseReaders.ts';

export class DialogOption {
  readonly index: number;
  readonly text: string;

  constructor(index: number, text: string) {
    this.index = index;
    this.text = text;
  }

  static fromJson(json: JsonObject): DialogOption {
    return new DialogOption(intValue(member(json, 'index')), stringValue(member(json, 'text')));
  }

  /** Choosing it opens the merchant's wares instead of answering by number. */
  get isTrade(): boolean {
    if (this.index < 0) return true;
    const text = this.text.toLowerCase();
    return text.startsWith('[trade]') || opensShop(text);
  }
}

export class DialogViewState {
  readonly open: boolean;
  readonly npcName: string;
  readonly npcText: string;
  readonly options: readonly DialogOption[];

  constructor(open: boolean, npcName: string, npcText: string, options: readonly DialogOption[]) {
    this.open = open;
    this.npcName = npcName;
    this.npcText = npcText;
    this.options = options;
  }

  static readonly empty: DialogViewState = new DialogViewState(false, '', '', EMPTY_LIST);

  static fromMessage(message: JsonObject): DialogViewState {
    return new DialogViewState(
      true,
      stringValue(member(message, 'npcName')),
      stringValue(member(message, 'npcText'), stringValue(member(message, 'message'))),
      listOfMaps(member(message, 'options')).map(DialogOption.fromJson),
    );
  }
}

/** The option offered for browsing a merchant's wares when the dialog itself offers none. */
export const TRADE_OPTION: DialogOption = new DialogOption(-1, '[Trade] Browse their wares');

/** The dialog's options, with a trade option added for a merchant whose dialog lacks one. */
export function dialogOptionsWithTrade(dialog: DialogViewState, npc: { readonly isMerchant: boolean } | null | undefined): readonly DialogOption[] {
  if (!npc?.isMerchant || dialog.options.some((option) => option.isTrade)) return dialog.options;
  return [...dialog.options, TRADE_OPTION];
}

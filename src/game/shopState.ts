// A merchant's wares and what came back from the last purchase or sale.
import { doubleValue, intValue, listOfMaps, member, stringList, stringValue, EMPTY_LIST, type JsonObject } from '../protocol/looseReaders.ts';
import { itemArtImageRef } from './characterState.ts';

/**
 * One ware as the merchant lists it. The constructor stores what it is given without checks, so
 * the defaults for missing values live in fromJson.
 */
export class ShopStockItem {
  readonly templateId: string;
  readonly name: string;
  readonly price: number;
  /** -1 when the merchant gave no limit; 0 means sold out. */
  readonly quantity: number;
  readonly type: string;
  readonly image: string;

  constructor(templateId: string, name: string, price: number, quantity: number, type: string, image: string) {
    this.templateId = templateId;
    this.name = name;
    this.price = price;
    this.quantity = quantity;
    this.type = type;
    this.image = image;
  }

  /**
   * Reads one stock row and fills gaps instead of rejecting it: no quantity gives -1, no type
   * gives 'other'. It must not use `this`, because fromMessage hands it to map as a bare function.
   */
  static fromJson(json: JsonObject): ShopStockItem {
    return new ShopStockItem(
      stringValue(member(json, 'templateId')),
      stringValue(member(json, 'name')),
      intValue(member(json, 'price')),
      intValue(member(json, 'quantity'), -1),
      stringValue(member(json, 'type'), 'other'),
      itemArtImageRef(member(json, 'image')),
    );
  }

  /**
   * Only an exact 0 counts. A test such as quantity <= 0 would also mark wares without a limit,
   * held as -1, as sold out.
   */
  get isSoldOut(): boolean {
    return this.quantity === 0;
  }
}

/**
 * What the constructor takes. The notice may be left out here, as `empty` does, and the class then
 * holds an empty string.
 */
export interface ShopViewStateFields {
  readonly open: boolean;
  readonly merchantName: string;
  readonly merchantId: string;
  readonly gold: number;
  readonly stock: readonly ShopStockItem[];
  readonly acceptedTypes: readonly string[];
  readonly rejectedTags: readonly string[];
  readonly sellMultiplier: number;
  readonly lastError: string;
  readonly notice?: string;
}

export class ShopViewState implements ShopViewStateFields {
  readonly open: boolean;
  readonly merchantName: string;
  readonly merchantId: string;
  readonly gold: number;
  readonly stock: readonly ShopStockItem[];
  readonly acceptedTypes: readonly string[];
  readonly rejectedTags: readonly string[];
  readonly sellMultiplier: number;
  /** The last refusal the server voiced while the shop was open. */
  readonly lastError: string;
  /** What came with this list: the merchant's greeting, or what was just bought or sold. */
  readonly notice: string;

  constructor(fields: ShopViewStateFields) {
    this.open = fields.open;
    this.merchantName = fields.merchantName;
    this.merchantId = fields.merchantId;
    this.gold = fields.gold;
    this.stock = fields.stock;
    this.acceptedTypes = fields.acceptedTypes;
    this.rejectedTags = fields.rejectedTags;
    this.sellMultiplier = fields.sellMultiplier;
    this.lastError = fields.lastError;
    this.notice = fields.notice ?? '';
  }

  /**
   * The closed shop. Its sell multiplier of 0.5 matches the fallback in fromMessage, so the two
   * belong together when either changes.
   */
  static readonly empty: ShopViewState = new ShopViewState({
    open: false,
    merchantName: '',
    merchantId: '',
    gold: 0,
    stock: EMPTY_LIST,
    acceptedTypes: EMPTY_LIST,
    rejectedTags: EMPTY_LIST,
    sellMultiplier: 0.5,
    lastError: '',
  });

  /**
   * Builds an open shop from one message alone. Nothing carries over from an earlier shop, which
   * is why lastError starts empty, and the notice comes from the field called `message`.
   */
  static fromMessage(message: JsonObject): ShopViewState {
    return new ShopViewState({
      open: true,
      merchantName: stringValue(member(message, 'merchantName')),
      merchantId: stringValue(member(message, 'merchantId')),
      gold: intValue(member(message, 'gold')),
      stock: listOfMaps(member(message, 'stock')).map(ShopStockItem.fromJson),
      acceptedTypes: stringList(member(message, 'acceptedTypes')),
      rejectedTags: stringList(member(message, 'rejectedTags')),
      sellMultiplier: doubleValue(member(message, 'sellMultiplier'), 0.5),
      lastError: '',
      notice: stringValue(member(message, 'message')),
    });
  }

  /**
   * Returns this same object when neither value differs, so callers can detect a change by
   * identity. Because ?? falls back only on null or undefined, a gold of 0 is applied and an empty
   * lastError clears the error.
   */
  copyWith(changes: { readonly gold?: number; readonly lastError?: string }): ShopViewState {
    const gold = changes.gold ?? this.gold;
    const lastError = changes.lastError ?? this.lastError;
    if (gold === this.gold && lastError === this.lastError) return this;
    return new ShopViewState({ ...this, gold, lastError });
  }
}

/**
 * Looked for as substrings of the lowercased line, so an entry with a capital letter would never
 * match. One hit is enough: 'You must be level 5.' matches through 'level' alone.
 */
const SHOP_ERROR_WORDS = ['gold', 'stock', "doesn't", 'cannot', "can't", 'enough', 'full', "don't have", 'level'];

/** Whether a room line reads like a merchant turning a purchase or sale down. */
export function looksLikeShopError(text: string): boolean {
  const lower = text.toLowerCase();
  return SHOP_ERROR_WORDS.some((word) => lower.includes(word));
}

/*
 * Turns a shop state and an inventory state into a modal panel with a buy and a sell tab, and
 * sends a clicked row out as a text command. buyRows and sellRows first reduce both sources to one
 * row shape, so paging and the row markup work the same for either tab. The component itself
 * stores just the open tab and the page number. Stock, gold, notice and error arrive as props, so
 * a click changes nothing in the list until the parent passes new ones.
 */
import { memo, useEffect, useState } from 'react';
import { Store, X } from 'lucide-react';
import type { GameItem, InventoryViewState } from '../../game/characterState.ts';
import type { ShopViewState } from '../../game/shopState.ts';
import { HudOverlayEnter } from '../hud/HudOverlayEnter.tsx';
import { CascadingItemIcon } from '../kit/ItemArt.tsx';
import styles from './ShopOverlay.module.css';
import { PanelAnswer } from './PanelAnswer.tsx';
import { useLayerFocus } from '../hooks/useLayerFocus.ts';

export type ShopTab = 'buy' | 'sell';

/**
 * Page count, slice and the test for showing the pager all use this number, so they stay in step.
 */
export const SHOP_PAGE_SIZE = 10;

/** The carried items this merchant would take: not bound, not quest items, not worn, of a kind they deal in. */
export function sellableItems(shop: ShopViewState, inventory: InventoryViewState): readonly GameItem[] {
  const worn = new Set<string>();
  // Empty ids are left out, because one worn item without an id would otherwise mark every carried
  // item without an id as worn.
  for (const item of inventory.equipped.values()) if (item.id !== '') worn.add(item.id);
  // An empty acceptedTypes list means that all types are taken, not none, and a single rejected
  // tag is enough to drop an item. The quest check ignores case, while accepted types and tags are
  // compared exactly as written. Inventory order is kept.
  return inventory.items.filter(
    (item) =>
      !item.isBound &&
      item.type.toLowerCase() !== 'quest' &&
      !worn.has(item.id) &&
      (shop.acceptedTypes.length === 0 || shop.acceptedTypes.includes(item.type)) &&
      !item.tags.some((tag) => shop.rejectedTags.includes(tag)),
  );
}

/** What the merchant pays: the base price times their rate, rounded down, never under 1. */
export function sellPrice(item: GameItem, shop: ShopViewState): number {
  // The floor comes before the lower bound: 9 at a rate of 0.5 gives 4.5 and so 4, while 1 at 0.5
  // floors to 0 and is lifted to 1.
  return Math.max(1, Math.floor(item.basePrice * shop.sellMultiplier));
}

export function shopPageCount(entries: number): number {
  // An empty list still counts as one page, which keeps pages - 1 from going below 0 in the
  // overlay's clamp. A part page counts as a whole one, so 21 entries make 3 pages.
  return entries === 0 ? 1 : Math.ceil(entries / SHOP_PAGE_SIZE);
}

interface ShopRow {
  /**
   * Includes the row's index, so two entries with the same name still get different React keys.
   */
  readonly key: string;
  readonly testId: string;
  readonly name: string;
  readonly priceText: string;
  readonly quantity: number;
  readonly type: string;
  readonly image: string;
  readonly templateId: string;
  /**
   * Sell rows put the item's own id here; buy rows repeat the template id.
   */
  readonly itemId: string;
  /**
   * Kept apart from status, since a row can say "Not enough gold" and still be clickable.
   */
  readonly enabled: boolean;
  /** Why a row cannot be taken ("Sold out", "Not enough gold"); empty when it can. */
  readonly status: string;
  readonly command: string;
}

/** Why the player cannot buy a piece of stock now, or "" when they can. */
export function buyRefusal(stock: { readonly price: number; readonly isSoldOut: boolean }, gold: number): string {
  // Tested before the price, so stock that is both sold out and too costly reads "Sold out".
  if (stock.isSoldOut) return 'Sold out';
  // A price equal to the purse is affordable: with 4 gold, a price of 4 gives an empty string and
  // 5 gives the refusal.
  return stock.price > gold ? 'Not enough gold' : '';
}

/**
 * Sold-out and too costly stock stays in the list, in stock order, with its reason in status. Only
 * being sold out disables the row.
 */
function buyRows(shop: ShopViewState): readonly ShopRow[] {
  return shop.stock.map((stock, index) => {
    const status = buyRefusal(stock, shop.gold);
    return {
    key: `buy|${index}|${stock.name}`,
    testId: `shop-buy-${stock.name}`,
    name: stock.name,
    priceText: `${stock.price}g`,
    quantity: stock.quantity,
    type: stock.type,
    image: stock.image,
    templateId: stock.templateId,
    itemId: stock.templateId,
    // Too costly still asks: the world's purse decides, and its refusal is read in the shop.
    enabled: !stock.isSoldOut,
    status,
    command: `buy ${stock.name}`,
    };
  });
}

/**
 * Goods the merchant would not take are absent rather than disabled, so these rows are enabled and
 * have no status. The label uses item.name but the command uses sellCommandName, which can differ:
 * a row showing Rope may send "sell Rope-2".
 */
function sellRows(shop: ShopViewState, inventory: InventoryViewState): readonly ShopRow[] {
  return sellableItems(shop, inventory).map((item, index) => ({
    key: `sell|${index}|${item.id}|${item.sellCommandName}`,
    testId: `shop-sell-${item.sellCommandName}`,
    name: item.name,
    priceText: `${sellPrice(item, shop)}g`,
    quantity: item.quantity,
    type: item.type,
    image: item.imageKey,
    templateId: item.templateId,
    itemId: item.id,
    enabled: true,
    status: '',
    command: `sell ${item.sellCommandName}`,
  }));
}

export interface ShopOverlayProps {
  readonly shop: ShopViewState;
  readonly inventory: InventoryViewState;
  readonly serverUrl: string;
  /**
   * Gets one command per click. The panel does not wait for a result; the outcome shows up in
   * later shop and inventory props.
   */
  readonly onCommand: (command: string) => void;
  /**
   * Runs from the close button and, through useLayerFocus, on Escape.
   */
  readonly onClose: () => void;
}

/** The merchant's counter: their stock to buy, the player's goods to sell, ten to a page. */
export const ShopOverlay = memo(function ShopOverlay({ shop, inventory, serverUrl, onCommand, onClose }: ShopOverlayProps) {
  const [tab, setTab] = useState<ShopTab>('buy');
  // Counts from zero and may lie past the end for a moment after the list shrinks; drawing uses
  // the clamped page below instead.
  const [storedPage, setStoredPage] = useState(0);
  const rootRef = useLayerFocus<HTMLDivElement>(onClose);

  const rows = tab === 'buy' ? buyRows(shop) : sellRows(shop, inventory);
  const pages = shopPageCount(rows.length);
  // Clamping during render means a page past the end is not drawn even once. With 2 stored and the
  // list cut from 21 rows to 10, pages is 1 and page becomes 0.
  const page = Math.min(Math.max(storedPage, 0), pages - 1);
  // Selling can shrink the list under the page in view: show the last page now, and remember it.
  useEffect(() => {
    // Without this write the old number would come back into force: a stored 2 would reopen the
    // third page as soon as the list grew to 21 rows again.
    if (page !== storedPage) setStoredPage(page);
  }, [page, storedPage]);

  // React batches both updates into one render, so the new tab is not drawn at the old tab's page.
  // Choosing the tab that is already open also returns to its first page.
  const chooseTab = (next: ShopTab): void => {
    setTab(next);
    setStoredPage(0);
  };
  // Trimmed before it is compared with the empty string, so an error of blanks alone raises no
  // alert and does not hide the notice.
  const error = shop.lastError.trim();
  const notice = shop.notice.trim();
  // slice stops at the end of the list, so the last page may be short: with 21 rows, page 2 asks
  // for 20 up to 30 and gets one.
  const visible = rows.slice(page * SHOP_PAGE_SIZE, page * SHOP_PAGE_SIZE + SHOP_PAGE_SIZE);
  // Used both as the visible heading and as the dialog's accessible name, so the two cannot drift
  // apart.
  const title = `${shop.merchantName === '' ? 'Merchant' : shop.merchantName}'s Shop`;

  // The error and the notice share one place, and the error wins. The error is a plain text child,
  // so markup in it shows as characters. The pager buttons step from the clamped page rather than
  // the stored one, so a click moves one page from what is on screen.
  return (
    <div className={styles.root} ref={rootRef} tabIndex={-1}>
      <HudOverlayEnter>
        <div className={styles.dim}>
          <div className={styles.panel} role="dialog" aria-modal="true" aria-label={title}>
            <div className={styles.header}>
              <Store size={22} className={styles.headerIcon} aria-hidden="true" />
              <h2 className={styles.title}>{title}</h2>
              <span className={styles.gold} data-testid="shop-gold">{`${shop.gold} gold`}</span>
              <button
                type="button"
                className={styles.closeButton}
                data-testid="shop-overlay-close"
                aria-label="Close shop"
                title="Close shop"
                onClick={onClose}
              >
                <X size={22} aria-hidden="true" />
              </button>
            </div>
            <div className={styles.tabs} role="tablist">
              {(['buy', 'sell'] as const).map((value) => (
                <button
                  key={value}
                  type="button"
                  role="tab"
                  aria-selected={tab === value}
                  data-testid={`shop-tab-${value}`}
                  className={tab === value ? `${styles.tab} ${styles.tabSelected}` : styles.tab}
                  onClick={() => chooseTab(value)}
                >
                  {value === 'buy' ? 'Buy' : 'Sell'}
                </button>
              ))}
            </div>
            {error !== '' ? (
              <div className={styles.error} data-testid="shop-error" role="alert">
                {error}
              </div>
            ) : (
              // A purchase or a sale answers with the new list; its line ("You buy …") is read here.
              <PanelAnswer lines={notice === '' ? [] : [notice]} testId="shop-notice" />
            )}
            <div className={styles.scroll}>
              {rows.length === 0 ? (
                <p className={styles.empty}>{tab === 'buy' ? 'Nothing for sale.' : 'Nothing you can sell here.'}</p>
              ) : (
                <div className={styles.grid}>
                  {visible.map((row) => (
                    <button
                      key={row.key}
                      type="button"
                      className={styles.row}
                      data-testid={row.testId}
                      disabled={!row.enabled}
                      data-status={row.status === '' ? undefined : row.status}
                      onClick={() => onCommand(row.command)}
                    >
                      <span className={styles.badge}>
                        <CascadingItemIcon
                          serverUrl={serverUrl}
                          imageKey={row.image}
                          templateId={row.templateId}
                          itemId={row.itemId}
                          itemType={row.type}
                          size={36}
                        />
                        {row.quantity > 1 && <span className={styles.quantityTag}>{row.quantity}</span>}
                      </span>
                      <span className={styles.rowText}>
                        <span className={styles.rowName}>{row.name}</span>
                        <span className={styles.meta}>
                          <span className={styles.price}>{row.priceText}</span>
                          {row.status !== '' && <span className={styles.status}>{row.status}</span>}
                        </span>
                      </span>
                    </button>
                  ))}
                </div>
              )}
            </div>
            {rows.length > SHOP_PAGE_SIZE && (
              <nav className={styles.pager} aria-label="Pages">
                <button
                  type="button"
                  className={styles.pageButton}
                  data-testid="shop-page-prev"
                  disabled={page === 0}
                  onClick={() => setStoredPage(page - 1)}
                >
                  ← Prev
                </button>
                <span className={styles.pageLabel} data-testid="shop-page-label">{`Page ${page + 1} of ${pages}`}</span>
                <button
                  type="button"
                  className={styles.pageButton}
                  data-testid="shop-page-next"
                  disabled={page >= pages - 1}
                  onClick={() => setStoredPage(page + 1)}
                >
                  Next →
                </button>
              </nav>
            )}
          </div>
        </div>
      </HudOverlayEnter>
    </div>
  );
});

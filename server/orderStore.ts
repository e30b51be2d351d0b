// Orders and the simulated store's purchases, in the server's SQLite file: the goods table the
// server prices orders from, the orders of each player, the purchases the store recorded, and the
// store's signing key (made on first start, never sent anywhere).
import type Database from "better-sqlite3";
import { createHmac, timingSafeEqual } from "node:crypto";
import { newSecret, type Store } from "./db";

/** One goods entry, in the form the SDK's pay configuration takes. */
export interface Goods {
  id: number;
  coinId: number;
  productId: string;
  money: number;
  amount: number;
  title: string;
  price: number;
}

/** The goods on sale; the same list is the game's pay configuration. */
export const DEV_GOODS: readonly Goods[] = [
  { id: 1, coinId: 1, productId: "mowertown.diamond.60", money: 6, amount: 60, title: "60钻石", price: 6 },
  { id: 2, coinId: 1, productId: "mowertown.diamond.300", money: 30, amount: 300, title: "300钻石", price: 30 },
  { id: 3, coinId: 2, productId: "mowertown.coin.pack", money: 12, amount: 1, title: "金币礼包", price: 12 },
];

export const OrderState = { unknown: 0, ok: 1, fail: 2 } as const;

/**
 * An unpaid order without a store purchase is failed after this long (a pay order expires), and
 * a held purchase that no order names is refunded after it (so the product can be bought again).
 */
export const ORDER_EXPIRY_MS = 2 * 3600_000;

/** `consumed` of a store purchase: held, consumed, refunded. */
export const PurchaseState = { held: 0, consumed: 1, refunded: 2 } as const;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS goods (
  id INTEGER PRIMARY KEY,
  coin_id INTEGER NOT NULL,
  product_id TEXT NOT NULL UNIQUE,
  money REAL NOT NULL,
  amount REAL NOT NULL,
  title TEXT NOT NULL,
  price REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS pay_order (
  out_trade_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  goods_id INTEGER NOT NULL,
  product_id TEXT NOT NULL,
  price REAL NOT NULL,
  quantity REAL NOT NULL,
  channel_id TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  purchase_token TEXT UNIQUE,
  token_at_creation INTEGER NOT NULL DEFAULT 0,
  prepay_id TEXT UNIQUE,
  extra TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  settle_time INTEGER
);
CREATE INDEX IF NOT EXISTS pay_order_user_time ON pay_order (user_id, create_time);
CREATE TABLE IF NOT EXISTS store_purchase (
  purchase_token TEXT PRIMARY KEY,
  account TEXT NOT NULL,
  product_id TEXT NOT NULL,
  purchase_data TEXT NOT NULL,
  prepay_id TEXT,
  consumed INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS store_purchase_account ON store_purchase (account, product_id, consumed);
CREATE TABLE IF NOT EXISTS store_key (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  key TEXT NOT NULL
);
`;

export interface GoodsRow {
  id: number;
  coin_id: number;
  product_id: string;
  money: number;
  amount: number;
  title: string;
  price: number;
}

export interface OrderRow {
  out_trade_no: string;
  user_id: number;
  goods_id: number;
  product_id: string;
  price: number;
  quantity: number;
  channel_id: string;
  state: number;
  purchase_token: string | null;
  token_at_creation: number;
  prepay_id: string | null;
  extra: string;
  create_time: number;
  settle_time: number | null;
}

export interface PurchaseRow {
  purchase_token: string;
  account: string;
  product_id: string;
  purchase_data: string;
  prepay_id: string | null;
  consumed: number;
  create_time: number;
}

export interface NewOrder {
  userId: number;
  goods: GoodsRow;
  channelId: string;
  purchaseToken: string | null;
  prepayId: string | null;
  extra: string;
  now: number;
}

const made = new WeakMap<Store, OrderStore>();

export class OrderStore {
  private readonly key: Buffer;

  /** The order tables of a store's database (made with their tables on first use). */
  static of(store: Store): OrderStore {
    let o = made.get(store);
    if (!o) {
      o = new OrderStore(store.db);
      made.set(store, o);
    }
    return o;
  }

  constructor(private readonly db: Database.Database) {
    db.exec(SCHEMA);
    const put = db.prepare("INSERT OR IGNORE INTO goods (id, coin_id, product_id, money, amount, title, price) VALUES (?, ?, ?, ?, ?, ?, ?)");
    db.transaction(() => {
      for (const g of DEV_GOODS) put.run(g.id, g.coinId, g.productId, g.money, g.amount, g.title, g.price);
      db.prepare("INSERT OR IGNORE INTO store_key (id, key) VALUES (1, ?)").run(newSecret(32));
    })();
    const row = db.prepare("SELECT key FROM store_key WHERE id = 1").get() as { key: string };
    this.key = Buffer.from(row.key, "hex");
  }

  // --- goods ---

  goods(id: number): GoodsRow | undefined {
    return this.db.prepare("SELECT * FROM goods WHERE id = ?").get(id) as GoodsRow | undefined;
  }

  goodsOfProduct(productId: string): GoodsRow | undefined {
    return this.db.prepare("SELECT * FROM goods WHERE product_id = ?").get(productId) as GoodsRow | undefined;
  }

  // --- orders ---

  /** A new order, or the one its purchase token belongs to already. */
  createOrder(o: NewOrder): { order: OrderRow; existing: boolean } {
    return this.db.transaction(() => {
      if (o.purchaseToken) {
        const known = this.orderOfToken(o.purchaseToken);
        if (known) return { order: known, existing: true };
      }
      const no = "MT" + o.now + newSecret(4);
      this.db
        .prepare(
          "INSERT INTO pay_order (out_trade_no, user_id, goods_id, product_id, price, quantity, channel_id, purchase_token, token_at_creation, prepay_id, extra, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
        )
        .run(no, o.userId, o.goods.id, o.goods.product_id, o.goods.price, o.goods.money, o.channelId, o.purchaseToken, o.purchaseToken ? 1 : 0, o.prepayId, o.extra, o.now);
      return { order: this.order(no)!, existing: false };
    })();
  }

  order(no: string): OrderRow | undefined {
    return this.db.prepare("SELECT * FROM pay_order WHERE out_trade_no = ?").get(no) as OrderRow | undefined;
  }

  orderOfToken(token: string): OrderRow | undefined {
    return this.db.prepare("SELECT * FROM pay_order WHERE purchase_token = ?").get(token) as OrderRow | undefined;
  }

  orderOfPrepay(prepayId: string): OrderRow | undefined {
    return this.db.prepare("SELECT * FROM pay_order WHERE prepay_id = ?").get(prepayId) as OrderRow | undefined;
  }

  /** A player's orders created at or after a time, oldest first. */
  ordersSince(userId: number, time: number, limit = 500): OrderRow[] {
    return this.db
      .prepare("SELECT * FROM pay_order WHERE user_id = ? AND create_time >= ? ORDER BY create_time, out_trade_no LIMIT ?")
      .all(userId, time, limit) as OrderRow[];
  }

  ordersOf(userId: number): OrderRow[] {
    return this.ordersSince(userId, Number.MIN_SAFE_INTEGER, 100000);
  }

  /**
   * Settles an order: a paid order stays paid; binding a purchase token to it is part of the same
   * step. A purchase the server verified for an order that did not name it at creation is consumed
   * here (the flows of such orders never consume).
   */
  settle(no: string, state: number, now: number, token?: string): void {
    this.db.transaction(() => {
      const o = this.order(no);
      if (!o || o.state === OrderState.ok) return;
      if (token && !o.purchase_token) this.db.prepare("UPDATE pay_order SET purchase_token = ? WHERE out_trade_no = ?").run(token, no);
      this.db.prepare("UPDATE pay_order SET state = ?, settle_time = ? WHERE out_trade_no = ?").run(state, now, no);
      if (state === OrderState.ok && token && !o.token_at_creation) this.db.prepare("UPDATE store_purchase SET consumed = 1 WHERE purchase_token = ?").run(token);
    })();
  }

  /** The state an order shows: an unpaid order that no purchase backs expires into a failure. */
  shownState(o: OrderRow, now: number): number {
    if (o.state === OrderState.unknown && !o.purchase_token && now - o.create_time > ORDER_EXPIRY_MS) return OrderState.fail;
    return o.state;
  }

  // --- the simulated store ---

  sign(text: string): string {
    return createHmac("sha256", this.key).update(text, "utf8").digest("base64");
  }

  signatureHolds(text: string, signature: string): boolean {
    const want = Buffer.from(this.sign(text), "utf8");
    const got = Buffer.from(String(signature), "utf8");
    return want.length === got.length && timingSafeEqual(want, got);
  }

  purchase(token: string): PurchaseRow | undefined {
    return this.db.prepare("SELECT * FROM store_purchase WHERE purchase_token = ?").get(token) as PurchaseRow | undefined;
  }

  /** The oldest purchase of a product that the account holds (neither consumed nor refunded). */
  heldPurchase(account: string, productId: string, now: number): PurchaseRow | undefined {
    this.db
      .prepare(
        "UPDATE store_purchase SET consumed = 2 WHERE account = ? AND product_id = ? AND consumed = 0 AND create_time < ? " +
          "AND NOT EXISTS (SELECT 1 FROM pay_order WHERE pay_order.purchase_token = store_purchase.purchase_token)",
      )
      .run(account, productId, now - ORDER_EXPIRY_MS);
    return this.db
      .prepare("SELECT * FROM store_purchase WHERE account = ? AND product_id = ? AND consumed = 0 ORDER BY create_time, rowid LIMIT 1")
      .get(account, productId) as PurchaseRow | undefined;
  }

  /** Records a purchase; one paying a prepay order settles that order in the same step. */
  addPurchase(p: { token: string; account: string; productId: string; purchaseData: string; prepayId: string | null; now: number }): void {
    this.db.transaction(() => {
      this.db
        .prepare("INSERT INTO store_purchase (purchase_token, account, product_id, purchase_data, prepay_id, consumed, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)")
        .run(p.token, p.account, p.productId, p.purchaseData, p.prepayId, p.prepayId ? 1 : 0, p.now);
      if (p.prepayId) {
        this.db
          .prepare("UPDATE pay_order SET state = ?, purchase_token = ?, settle_time = ? WHERE prepay_id = ? AND state != ?")
          .run(OrderState.ok, p.token, p.now, p.prepayId, OrderState.ok);
      }
    })();
  }

  /** Marks a held purchase consumed; false when it was consumed or refunded already. */
  consume(token: string): boolean {
    return this.db.prepare("UPDATE store_purchase SET consumed = 1 WHERE purchase_token = ? AND consumed = 0").run(token).changes > 0;
  }
}

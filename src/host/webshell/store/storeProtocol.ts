// What the web shell's simulated store and the development server's store say to each other:
// plain JSON posts at the origin's root, replies {ok, c, m, r} with status 200.

export const StorePath = {
  /** {sku} -> {productId, title, price} */
  product: "store/product",
  /** {account, sku, prepayId?} -> the purchase's proof */
  purchase: "store/purchase",
  /** {account, sku} -> the proof of the oldest unconsumed purchase of the product, or null */
  query: "store/query",
  /** {account, purchaseToken} -> null */
  consume: "store/consume",
} as const;

/** What each path replies with in `r`. */
export interface StoreReplies {
  "store/product": StoreProduct | null;
  "store/purchase": StoreProof | null;
  "store/query": StoreProof | null;
  "store/consume": null;
}

export const StoreCode = {
  OK: 0,
  BAD_REQUEST: 400,
  UNKNOWN_PRODUCT: 404,
  /** The account holds an unconsumed purchase of the product already. */
  OWNED: 409,
  /** The purchase is not the account's, or there is none. */
  NOT_OWNED: 410,
  /** The purchase was consumed already. */
  CONSUMED: 411,
  /** The pay order of a prepay id is paid already or gone. */
  PREPAY_CLOSED: 412,
} as const;

export interface StoreReply<T = unknown> {
  ok: boolean;
  c: number;
  m: string;
  r: T;
}

export interface StoreProduct {
  productId: string;
  title: string;
  /** In yuan. */
  price: number;
}

/** A purchase's proof: the signed purchase record and its token. */
export interface StoreProof {
  purchaseToken: string;
  purchaseData: string;
  dataSignature: string;
}

/** What the signed purchase record holds. */
export interface PurchaseRecord {
  orderId: string;
  productId: string;
  purchaseToken: string;
  purchaseTime: number;
  /** The store account that paid. */
  account: string;
  prepayId?: string;
}

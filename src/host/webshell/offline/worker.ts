// The page's service worker: keeps this build's packaged files (see OfflineCache). The build step
// writes the build's lists in place of __OFFLINE_CONFIG__.
import { OfflineCache, type CacheStorageLike, type OfflineConfig } from "./OfflineCache";

declare const __OFFLINE_CONFIG__: OfflineConfig;

interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Promise<Response>): void;
}
interface WorkerScope {
  registration: { scope: string };
  caches: CacheStorageLike;
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  fetch(request: Request | string, init?: RequestInit): Promise<Response>;
  setTimeout(fn: () => void, ms: number): unknown;
  addEventListener(type: "install" | "activate", fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", fn: (e: FetchEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const offline = new OfflineCache(__OFFLINE_CONFIG__, {
  caches: scope.caches,
  // Wrapped so that the call is made on the worker's scope; the browser's fetch and setTimeout
  // throw when called as methods of another object.
  fetch: (r, init) => scope.fetch(r, init),
  scope: scope.registration.scope,
  setTimeout: (fn, ms) => scope.setTimeout(fn, ms),
});

scope.addEventListener("install", (e) => {
  // A failed install rejects here and the browser discards this worker. skipWaiting comes only
  // after every file is kept, so the worker never takes over with half a build.
  e.waitUntil(offline.install().then(() => scope.skipWaiting()));
});

scope.addEventListener("activate", (e) => {
  e.waitUntil(offline.activate().then(() => scope.clients.claim()));
});

scope.addEventListener("fetch", (e) => {
  // respondWith must be called while the event is being dispatched, so respond decides at once and
  // only the answer is a promise. Without the call the browser fetches as usual.
  const answer = offline.respond(e.request);
  if (answer) e.respondWith(answer);
});

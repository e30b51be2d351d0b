// Registers the page's service worker once the game has loaded what it needs (`ready` calls back),
// so that the worker's own downloads never compete with the first load. Pages without service
// workers (plain http away from this machine) go without.

export function registerOfflineWorker(win: Window, ready: (go: () => void) => void, url = "sw.js"): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  ready(() => {
    workers.register(url).catch((e: unknown) => console.warn("offline start unavailable:", e instanceof Error ? e.message : String(e)));
  });
}

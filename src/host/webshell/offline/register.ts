// Registers the page's service worker once the page has loaded, so that it never competes with
// the first load. Pages without service workers (plain http away from this machine) go without.

export function registerOfflineWorker(win: Window, url = "sw.js"): void {
  const workers = win.navigator.serviceWorker;
  if (!workers) return;
  const register = () => {
    workers.register(url).catch((e: unknown) => console.warn("offline start unavailable:", e instanceof Error ? e.message : String(e)));
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}

// Adds the simulated ad network to the web shell. The page setting "adSeconds" sets the length
// of a video advert and "adLoadMs" the load delay (both clamped), for quick checks.
import type { WebShell } from "../WebShell";
import { AdSimulator, type AdSimulatorOptions } from "./AdSimulator";
import { DomAdView } from "./DomAdView";

declare global {
  interface Window {
    /** The simulated ad network, for the page's own checks. */
    duredeWebShellAds?: AdSimulator;
  }
}

function pageOptions(win: Window): AdSimulatorOptions {
  const out: AdSimulatorOptions = {};
  let q: URLSearchParams;
  try {
    q = new URLSearchParams(win.location.search);
  } catch {
    return out;
  }
  const num = (name: string, lo: number, hi: number): number | undefined => {
    const raw = q.get(name);
    if (raw === null) return undefined;
    const n = Number(raw);
    if (!Number.isFinite(n)) {
      console.warn("[webshell] bad advert setting: [" + name + "=" + raw + "]");
      return undefined;
    }
    return Math.min(hi, Math.max(lo, n));
  };
  const seconds = num("adSeconds", 1, 60);
  const loadMs = num("adLoadMs", 0, 10000);
  if (seconds !== undefined) out.videoSeconds = seconds;
  if (loadMs !== undefined) out.loadMs = loadMs;
  return out;
}

export function installWebShellAds(shell: WebShell, win: Window = window, options: AdSimulatorOptions = {}): AdSimulator {
  const sim = new AdSimulator(
    { register: (name, action) => shell.registerAction(name, action), emit: (name, payload) => shell.emit(name, payload) },
    new DomAdView(win.document),
    { ...pageOptions(win), ...options },
  );
  win.duredeWebShellAds = sim;
  return sim;
}

export { AdSimulator, type AdView, type AdSimulatorOptions } from "./AdSimulator";
export { DomAdView } from "./DomAdView";

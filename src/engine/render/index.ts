// The browser renderer's public surface.
export { stageFigures } from "./figures";
export { installBrowserRenderer } from "./installBrowserRenderer";

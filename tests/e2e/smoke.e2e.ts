/*
 * Opens the base address in a browser session and expects no unexpected errors.
 */
import { it, expect } from "vitest";
import { openBrowser, baseUrl, unexpectedErrors } from "./browser";
it("page loads", async () => {
  const s = await openBrowser();
  try { await s.page.goto(baseUrl()); expect(unexpectedErrors(s.errors)).toEqual([]); } finally { await s.close(); }
});

import { it, expect } from "vitest";
import { openBrowser, baseUrl } from "./browser";
it("page loads", async () => {
  const s = await openBrowser();
  try { await s.page.goto(baseUrl()); expect(s.errors).toEqual([]); } finally { await s.close(); }
});

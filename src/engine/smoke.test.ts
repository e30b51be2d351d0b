/*
 * Checks that the test runner starts and __RELEASE__ is false here.
 */
import { describe, it, expect } from "vitest";
describe("scaffold", () => { it("runs", () => { expect(__RELEASE__).toBe(false); }); });

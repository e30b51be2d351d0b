/*
 * Checks how createEnv settles its fields from explicit overrides, the user agent and the shared
 * engine hooks. User agents are passed in as overrides, so the results do not depend on the
 * machine running the tests. The shell test writes to the shared hook object, which is why the
 * hooks are put back after each test.
 */
import { describe, it, expect, afterEach } from "vitest";
import { createEnv } from "./Env";
import { EngineHooks, resetEngineHooks } from "../EngineHooks";

afterEach(() => resetEngineHooks());

const PHONE = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148";
/**
 * Built on the phone string, so it holds both "Mobile" and "MicroMessenger".
 */
const WECHAT = PHONE + " MicroMessenger/8.0.40";
const DESKTOP = "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36";

describe("environment", () => {
  it.each([
    ["phone", PHONE, { isMobile: true, isWeChat: false }],
    ["messaging app", WECHAT, { isMobile: true, isWeChat: true }],
    ["desktop", DESKTOP, { isMobile: false, isWeChat: false }],
    ["empty", "", { isMobile: false, isWeChat: false }],
  ])("host tests follow the %s user agent", (_n, ua, want) => {
    const env = createEnv({ userAgent: ua });
    expect({ isMobile: env.isMobile, isWeChat: env.isWeChat }).toEqual(want);
  });

  it.each([
    [{ userAgent: DESKTOP }, false],
    [{ userAgent: DESKTOP, isPC: false }, false],
    [{ userAgent: PHONE, isPC: true }, true],
  ])("PC test mode only from the explicit setting: %j", (over, want) => {
    expect(createEnv(over).isPC).toBe(want);
  });

  it("reads the shell from the hooks unless given; native runtime is always false", () => {
    const shell = { loadText() {} };
    EngineHooks.shell = shell;
    expect(createEnv({}).shell).toBe(shell);
    // An explicit null has to beat the hook set above, so createEnv tests for undefined here
    // rather than falling through on null.
    expect(createEnv({ shell: null }).shell).toBeNull();
    expect(createEnv({}).isNativeRuntime).toBe(false);
    expect(createEnv({}).isNode).toBe(true);
  });
});

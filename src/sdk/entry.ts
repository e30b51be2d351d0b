// SDK script: defines the SDK globals and talks to nobody at load.
export {};

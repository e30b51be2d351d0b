// Lint of every layout class the screens define: the whole set, one definition per name, all in the
// game bundle; per layout its root base, field names, node and run-time classes, animation targets,
// pictures (with their nine-slice grids) and animation files of the package; controllers that
// would hide a layout field.
import { existsSync, readFileSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { createHeadlessEngine } from "../engine/testing/createHeadlessEngine";
import { captureEngineLog } from "../engine/core/EngineLog";
import { ClassRegistry } from "../engine/ui/layout/ClassRegistry";
import type { LayoutNode } from "../engine/ui/layout/LayoutTypes";
import { Box } from "../engine/ui/Box";
import { ui, view, type Namespace } from "./base/namespaces";
import { View, Dialog } from "./base";
import { plan } from "../../tools/version/version";

interface Definition { ns: string; path: string; cls: unknown; file: string }

// every define() call, with the module that made it
const definitions = vi.hoisted(() => [] as Definition[]);
vi.mock("./base/namespaces", async (importOriginal) => {
  const orig = await importOriginal<typeof import("./base/namespaces")>();
  const define: typeof orig.define = (ns, path, cls) => {
    const frames = (new Error().stack ?? "").split("\n").slice(2);
    const at = frames.map((f) => /(src\/[^\s:)]+\.ts)/.exec(f)?.[1]).find((f) => f && !f.endsWith("base/namespaces.ts"));
    definitions.push({ ns: ns === orig.ui ? "ui" : "view", path, cls, file: at ?? "?" });
    return orig.define(ns, path, cls);
  };
  return { ...orig, define };
});

// every screen module, so that each defines its layouts
import.meta.glob(["./**/*.ts", "!./**/*.test.ts", "!./**/*.bench.ts", "!./**/testkit.ts"], { eager: true });

type LayoutClass = { uiView: LayoutNode } & (new () => Record<string, unknown>);

/** Every class of the ui namespace that carries a layout object, by its dotted name. */
function layoutClasses(ns: Namespace, prefix: string): Array<[string, LayoutClass]> {
  return Object.entries(ns).flatMap(([k, v]): Array<[string, LayoutClass]> => {
    if (typeof v === "function") return (v as { uiView?: unknown }).uiView ? [[prefix + k, v as unknown as LayoutClass]] : [];
    return v ? layoutClasses(v, prefix + k + ".") : [];
  });
}

/** The game's layouts: screens, dialogs, cells, town panels and effect widgets. */
const GAME_LAYOUTS = [
  "BackgroundUI", "BlankFullUI", "UIRootUI", "FlyBoxUI", "LockNoticeUI",
  "LoadingUI", "ProgressCellUI", "StartUI", "PlayUI", "TopBarUI", "NextLevelUI", "ReviveUI", "RetryUI",
  "EnergyUI", "NarratorUI", "ExtraRewardUI", "TaskRewardUI", "RewardItemUI", "GiftRewardUI", "OfflineRewardUI", "BuildingBonusUpgradeUI",
  "FriendRankUI", "RankUI", "CollectionUI", "GetItemUI", "ShopUI", "ShopItemUI", "RebornUI", "SignInUI", "SkinUI", "SkinItemUI",
  "GameBoxUI", "LotteryUI",
  "CityUI", "TownUI", "GarageUI", "CarItemUI",
  "city.BallMapUI", "city.BaseDetailPanelUI", "city.BuffStateItemUI", "city.BuffStatePanelUI", "city.BuildingDetailPanelUI",
  "city.CityHeadbarUI", "city.FloatMoneyUI", "city.FloatTipUI", "city.MapRewardItemUI", "city.MoneyBubbleUI",
  "effect.BubbleAniUI", "effect.CitytalkAniUI", "effect.GlowAniUI", "effect.TipAniUI",
];

/** Source files the game bundle holds: the modules reached from the entry by value imports and re-exports. */
function bundleModules(entry: string): Set<string> {
  const seen = new Set<string>();
  const resolve = (from: string, spec: string) =>
    [join(dirname(from), spec), join(dirname(from), spec) + ".ts", join(dirname(from), spec, "index.ts")].find((c) => existsSync(c) && statSync(c).isFile());
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const text = readFileSync(file, "utf8");
    // type-only imports are erased and bring no module along
    for (const m of text.matchAll(/^\s*(import|export)\s+(type\s)?[^;]*?["'](\.[^"']+)["']/gm)) {
      const target = m[2] ? undefined : resolve(file, m[3]);
      if (target) walk(target);
    }
  };
  walk(entry);
  return seen;
}

/** Layout modules the game's wiring does not import yet. */
/** Animation targets that name no node on purpose: the loading layout's first animation is never played. */
const BY_DESIGN_DANGLING: Record<string, Record<string, number[]>> = { LoadingUI: { ani1: [91] } };

/** Close crosses: drawn only on close controls, or on never-shown nodes. */
const CLOSE_PICTURES = new Set(["cut/img_close.png", "ui/tc_tips_close1001.png"]);
/** Picture fields whose layout picture is a stand-in that the controller replaces before it shows. */
const REPLACED_PICTURES: Record<string, string[]> = { GiftRewardUI: ["img_item"] };

/** The kinds the engine registers itself; every other class name is a layout's run-time class. */
const ENGINE_KINDS = new Set(["View", "Dialog", "Box", "Image", "Label", "Text", "List", "HBox", "VBox", "Sprite", "Animation", "Button"]);
const DRAWINGS = new Set(["Rect", "Poly"]);

interface Found { node: LayoutNode; where: string }

function nodesOf(root: LayoutNode): Found[] {
  const out: Found[] = [];
  const walk = (n: LayoutNode, where: string) => {
    out.push({ node: n, where });
    (n.child ?? []).forEach((c, i) => walk(c, `${where}/${i}:${c?.type}`));
  };
  walk(root, root.type);
  return out;
}

/** The name a node goes by in a fault report. */
const label = (f: Found) => (typeof f.node.props?.var === "string" ? f.node.props.var : f.where);

const inventory = JSON.parse(readFileSync("art/inventory.json", "utf8")) as Array<{ path: string; size: [number, number] }>;
const pictures = new Map(inventory.map((e) => [e.path, e]));
const packaged = existsSync("res/tevra") ? plan(".").manifest : null;

const LAYOUTS = layoutClasses(ui, "");
const ALL_RUNTIMES = new Set(
  LAYOUTS.flatMap(([, cls]) => nodesOf(cls.uiView).map((f) => f.node.props?.runtime)).filter((r): r is string => typeof r === "string"),
);

/** Builds the layout alone, with no run-time class left over from another layout, and keeps the warnings. */
function buildAlone(cls: LayoutClass): { inst: Record<string, unknown>; warnings: string[]; registered: Set<string> } {
  createHeadlessEngine().engine.stage.init(750, 1350);
  for (const r of ALL_RUNTIMES) if (!ENGINE_KINDS.has(r)) ClassRegistry.unregister(r);
  const log = captureEngineLog();
  try {
    const inst = new cls();
    const registered = new Set([...ALL_RUNTIMES].filter((r) => ClassRegistry.has(r)));
    return { inst, warnings: log.lines.filter((l) => l.level !== "info" && l.level !== "debug").map((l) => l.text), registered };
  } finally {
    log.restore();
  }
}

describe("layout namespace", () => {
  it("holds the game's whole set of layouts, under their names", () => {
    expect(LAYOUTS.map(([n]) => n).sort()).toEqual([...GAME_LAYOUTS].sort());
  });

  it("names every layout class with the ending UI, each defined by one module only", () => {
    const uiDefs = definitions.filter((d) => d.ns === "ui");
    // each class of the namespace came through define()
    expect(LAYOUTS.filter(([n, c]) => !uiDefs.some((d) => d.path === n && d.cls === c)).map(([n]) => n)).toEqual([]);
    expect(uiDefs.map((d) => d.path).filter((p) => !p.endsWith("UI"))).toEqual([]);
    const twice = [...new Set(uiDefs.map((d) => d.path))].flatMap((p) => {
      const defs = uiDefs.filter((d) => d.path === p);
      return new Set(defs.map((d) => d.cls)).size > 1 ? [`${p}: ${defs.map((d) => d.file).join(", ")}`] : [];
    });
    expect(twice).toEqual([]);
  });
});

describe("controllers", () => {
  /** Every class of the view namespace, by its dotted name. */
  const controllers = (ns: Namespace, prefix: string): Array<[string, Function]> =>
    Object.entries(ns).flatMap(([k, v]): Array<[string, Function]> =>
      typeof v === "function" ? [[prefix + k, v]] : v ? controllers(v, prefix + k + ".") : []);

  it("hide no field of the layout they extend behind a method or accessor of their own", () => {
    const checked: string[] = [];
    const hidden = controllers(view, "").flatMap(([name, ctor]) => {
      const layout = LAYOUTS.find(([, l]) => ctor.prototype instanceof l && l.uiView === (ctor as unknown as LayoutClass).uiView)?.[1];
      if (!layout) return [];
      checked.push(name);
      const fields = new Set([
        ...nodesOf(layout.uiView).map((f) => f.node.props?.var).filter((v): v is string => typeof v === "string"),
        ...(layout.uiView.animations ?? []).map((a) => a.name),
      ]);
      const own: string[] = [];
      for (let p = ctor.prototype; p && p !== layout.prototype; p = Object.getPrototypeOf(p)) own.push(...Object.getOwnPropertyNames(p));
      return own.filter((m) => fields.has(m)).map((m) => `${name}.${m}`);
    });
    expect(checked).toEqual(expect.arrayContaining(["Play", "TopBar", "Energy", "City", "city.MapRewardItem"]));
    expect(hidden).toEqual([]);
  });
});

describe("game bundle", () => {
  const bundle = bundleModules("src/app/main.ts");
  const layoutFiles = [...new Set(definitions.filter((d) => d.ns === "ui").map((d) => d.file))];

  it("holds every module that defines layouts, so the namespace is whole at run time", () => {
    expect(bundle.has("src/screens/base/UIRootUI.ts")).toBe(true);
    expect(layoutFiles.filter((f) => !bundle.has(f))).toEqual([]);
  });
});

describe.each(LAYOUTS)("layout %s", (name, cls) => {
  const found = nodesOf(cls.uiView);
  const nodes = found.filter((f) => !DRAWINGS.has(f.node.type));
  const short = name.split(".").pop()!;

  it("extends the base its root kind names", () => {
    const kind = cls.uiView.type;
    expect(["View", "Dialog", "Box"]).toContain(kind);
    const proto = cls.prototype;
    const base = kind === "Dialog" ? proto instanceof Dialog : kind === "View" ? proto instanceof View && !(proto instanceof Dialog) : proto instanceof Box && !(proto instanceof View);
    expect(base).toBe(true);
  });

  it("has unique field names, clear of the view's own members, each bound to a node of its class", () => {
    const vars = nodes.map((f) => f.node.props?.var).filter((v) => v !== undefined);
    expect(vars.filter((v) => typeof v !== "string" || v === "")).toEqual([]);
    expect(vars.filter((v, i) => vars.indexOf(v) !== i)).toEqual([]);
    const animNames = (cls.uiView.animations ?? []).map((a) => a.name);
    expect(animNames.filter((a) => vars.includes(a) || animNames.indexOf(a) !== animNames.lastIndexOf(a))).toEqual([]);
    // a field may not shadow a member of the root's own kind (x, name, mask, close ...)
    createHeadlessEngine();
    const Root = cls.uiView.type === "Dialog" ? Dialog : cls.uiView.type === "Box" ? Box : View;
    const bare = new Root() as unknown as Record<string, unknown>;
    expect([...vars, ...animNames].filter((v) => (v as string) in bare)).toEqual([]);

    const { inst } = buildAlone(cls);
    const wrong = nodes.flatMap((f) => {
      const v = f.node.props?.var;
      if (typeof v !== "string") return [];
      const runtime = f.node.props?.runtime;
      const want = ClassRegistry.get(typeof runtime === "string" ? runtime : null) ?? ClassRegistry.get(f.node.type);
      return want && inst[v] instanceof want ? [] : [`${v} (${f.node.type}${runtime ? " " + runtime : ""})`];
    });
    expect(wrong).toEqual([]);
  });

  it("names only registered node classes, its run-time classes registered by itself before it builds", () => {
    const { warnings, registered } = buildAlone(cls);
    // no node skipped ("can not create:"), no prop or field name refused
    expect(warnings).toEqual([]);
    const runtimes = nodes.map((f) => [label(f), f.node.props?.runtime] as const).filter(([, r]) => r !== undefined);
    expect(runtimes.filter(([, r]) => typeof r !== "string" || !registered.has(r) && !ENGINE_KINDS.has(r)).map(([n, r]) => `${n}: ${r}`)).toEqual([]);
    const kinds = nodes.filter((f) => f.node.props?.runtime === undefined && !ENGINE_KINDS.has(f.node.type) && !registered.has(f.node.type));
    expect(kinds.map((f) => `${label(f)}: ${f.node.type}`)).toEqual([]);
  });

  it("animates only nodes it carries, each id given once", () => {
    const ids = nodes.map((f) => f.node.compId).filter((i): i is number => i !== undefined);
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
    expect(found.filter((f) => f.node !== cls.uiView && f.node.animations).map(label)).toEqual([]);
    const allowed = BY_DESIGN_DANGLING[short] ?? {};
    const dangling = (cls.uiView.animations ?? []).flatMap((a) =>
      a.nodes.filter((t) => !ids.includes(t.target) && !(allowed[a.name] ?? []).includes(t.target)).map((t) => `${a.name} -> ${t.target}`),
    );
    expect(dangling).toEqual([]);
  });

  it("draws only pictures of the inventory, each large enough for the nine-slice grid it is drawn with", () => {
    const images = nodes.filter((f) => typeof f.node.props?.skin === "string" && f.node.props.skin !== "");
    expect(images.filter((f) => !pictures.has(f.node.props!.skin as string)).map((f) => `${label(f)}: ${f.node.props!.skin}`)).toEqual([]);
    const tooSmall = images.flatMap((f) => {
      const grid = f.node.props!.sizeGrid;
      const pic = pictures.get(f.node.props!.skin as string);
      if (grid === undefined || !pic) return [];
      const [top, right, bottom, left] = String(grid).split(",").map(Number);
      const ok = [top, right, bottom, left].every((b) => Number.isFinite(b) && b >= 0) && left + right <= pic.size[0] && top + bottom <= pic.size[1];
      return ok ? [] : [`${label(f)}: ${pic.path} ${pic.size.join(" x ")} with grid ${grid}`];
    });
    expect(tooSmall).toEqual([]);
  });

  it("draws a close cross only where a tap closes something", () => {
    const replaced = REPLACED_PICTURES[short] ?? [];
    const crosses = nodes.filter((f) => CLOSE_PICTURES.has(String(f.node.props?.skin ?? "")) && f.node.props?.visible !== false);
    const misplaced = crosses.filter((f) => !/close|back/i.test(String(f.node.props?.var ?? "")) && !replaced.includes(String(f.node.props?.var)));
    expect(misplaced.map(label)).toEqual([]);
  });

  it.skipIf(!packaged)("names only pictures and animation files that the package stores", () => {
    const files = nodes.flatMap((f) => [f.node.props?.skin, f.node.props?.source].filter((s): s is string => typeof s === "string" && s !== "").map((s) => [label(f), s] as const));
    expect(files.filter(([, s]) => !packaged![`res/tevra/${s}`]).map(([n, s]) => `${n}: ${s}`)).toEqual([]);
  });
});

/*
 * Tests the naming, planning and packing of files, mostly on small source trees written to a
 * temporary folder. Expected stored names are built with a local digest helper, so they are
 * checked apart from the code under test. plan is used where the manifest and warnings are enough,
 * pack where files must land in an output folder. The last test starts the command-line tool as a
 * separate process on the repository itself.
 */
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { byCodePoint, manifestText, pack, plan, storedName } from "./version";
import { parseFramed } from "../../src/engine/loader/Atlas";

/**
 * The first 8 hex digits of the MD5, the part that goes into a stored name; "{}" gives 99914b93.
 */
const md5 = (s: string) => createHash("md5").update(s).digest("hex").slice(0, 8);

describe("stored names", () => {
  // The digest goes before the last extension only, so coin.atlas.json keeps `.atlas` ahead of it.
  // A name without a dot gets it at the end, and the dot in the folder v1.0 does not count as an
  // extension.
  it.each([
    ["fileconfig.json", "{}", "fileconfig99914b93.json"],
    ["json/ClientData/ResSwitch.json", "{}", "json/ClientData/ResSwitch99914b93.json"],
    ["res/tevra/cut/img_dialog.png", "png", `res/tevra/cut/img_dialog${md5("png")}.png`],
    ["res/tevra/effect/coin.atlas.json", "x", `res/tevra/effect/coin.atlas${md5("x")}.json`],
    ["shaders/README", "r", `shaders/README${md5("r")}`],
    ["res/v1.0/file", "", `res/v1.0/file${md5("")}`],
  ])("%s holding %j is stored as %s", (path, content, want) => {
    expect(storedName(path, content)).toBe(want);
    // Text and its bytes must give the same name.
    expect(storedName(path, Buffer.from(content))).toBe(want);
  });

  it("orders by code point, capitals before small letters", () => {
    expect(["res/b", "json/a", "res/B", "res/a_1", "res/a"].sort(byCodePoint))
      .toEqual(["json/a", "res/B", "res/a", "res/a_1", "res/b"]);
  });
});

describe("packaging", () => {
  let work: string | undefined;
  // `work` is shared by the tests and cleared after each one, so a failed test leaves no folder
  // behind.
  afterEach(() => { if (work) rmSync(work, { recursive: true, force: true }); work = undefined; });

  // Writes the given files under a fresh root and records it in `work` for the clean-up. Call it
  // once per test, as a second call would lose track of the first folder.
  function fixture(files: Record<string, string>): string {
    work = mkdtempSync(join(tmpdir(), "pack-"));
    for (const [rel, content] of Object.entries(files)) {
      mkdirSync(dirname(join(work, rel)), { recursive: true });
      writeFileSync(join(work, rel), content);
    }
    return work;
  }

  // Ten files, of which seven get a manifest key: the .gitkeep, src/main.ts and
  // res/sheet/contact.png must stay out. The coin sound is in both sound folders with equal
  // content, odd.ogg only in the second.
  const files = {
    "res/tevra/cut/img_right.png": "right",
    "res/tevra/BattleMap/CutGrass.glb": "glb",
    "res/audio/coin_02.ogg": "coin",
    "cdn/audio/coin_02.ogg": "coin",
    "cdn/audio/odd.ogg": "odd",
    "json/ClientData/ResSwitch.json": "{}",
    "shaders/ShellShader_ps.txt": "ps",
    "shaders/.gitkeep": "",
    "src/main.ts": "not packaged",
    "res/sheet/contact.png": "not packaged either",
  };

  it("maps every packaged file, the second sound folder onto the stored sound", () => {
    const root = fixture(files);
    const { manifest, entries, warnings } = plan(root);
    expect(manifest).toEqual({
      "cdn/audio/coin_02.ogg": `res/audio/coin_02${md5("coin")}.ogg`,
      "cdn/audio/odd.ogg": `cdn/audio/odd${md5("odd")}.ogg`,
      "json/ClientData/ResSwitch.json": "json/ClientData/ResSwitch99914b93.json",
      "res/audio/coin_02.ogg": `res/audio/coin_02${md5("coin")}.ogg`,
      "res/tevra/BattleMap/CutGrass.glb": `res/tevra/BattleMap/CutGrass${md5("glb")}.glb`,
      "res/tevra/cut/img_right.png": `res/tevra/cut/img_right${md5("right")}.png`,
      "shaders/ShellShader_ps.txt": `shaders/ShellShader_ps${md5("ps")}.txt`,
    });
    // toEqual ignores key order, so the sorting needs a check of its own.
    expect(Object.keys(manifest)).toEqual(Object.keys(manifest).sort(byCodePoint));
    expect(entries.find((e) => e.plain === "cdn/audio/coin_02.ogg")?.copied).toBe(false);
    expect(warnings).toEqual(["[cdn/audio/odd.ogg] differs from [res/audio/odd.ogg]; stored separately"]);
  });

  it("copies the files under their stored names and writes the manifest", () => {
    const root = fixture(files);
    const dist = join(root, "dist");
    // pack does not create the output folder and throws when it is missing.
    mkdirSync(dist);
    writeFileSync(join(dist, "index.html"), "<html>");
    const { manifest } = pack(root, dist);
    for (const [plain, stored] of Object.entries(manifest)) {
      // Holds for both coin keys too, since they lead to one stored file with the same content.
      // The second argument names the path when the check fails.
      expect(readFileSync(join(dist, stored), "utf8"), plain).toBe(files[plain as keyof typeof files]);
    }
    expect(existsSync(join(dist, "res/tevra/cut/img_right.png"))).toBe(false);
    expect(existsSync(join(dist, "cdn/audio/coin_02" + md5("coin") + ".ogg"))).toBe(false);
    expect(existsSync(join(dist, "shaders/.gitkeep"))).toBe(false);
    const text = readFileSync(join(dist, "version.json"), "utf8");
    expect(text).toBe(manifestText(manifest));
    // Pins the layout of version.json: two-space indent and a closing line break.
    expect(text).toBe(JSON.stringify(JSON.parse(text), null, 2) + "\n");
    // pack leaves the page alone; putting stored names into it is a separate step.
    expect(readFileSync(join(dist, "index.html"), "utf8")).toBe("<html>");
  });

  it("stores atlas pages as files of their own and points each packed picture at its page and region", () => {
    const root = fixture({ ...files, "res/tevra/ui/a.png": "A", "res/tevra/ui/b.png": "B" });
    const dist = join(root, "dist");
    mkdirSync(dist);
    // No such file exists in the fixture; the page reaches pack only through the atlas and the
    // replaced bytes.
    const page = "res/tevra/atlas/start-1.png";
    const atlas = {
      pages: new Map([[page, Buffer.from("page")]]),
      frames: new Map([
        ["res/tevra/ui/a.png", { page, frame: { x: 4, y: 4, w: 10, h: 6 } }],
        ["res/tevra/ui/b.png", { page, frame: { x: 22, y: 4, w: 3, h: 9 } }],
      ]),
    };
    // the page as the encoder left it (`replaced`), named by the digest of those bytes
    const { manifest, entries } = pack(root, dist, new Map([[page, Buffer.from("webp")]]), atlas);
    // The digest is that of "webp", not "page": replaced bytes win over the atlas's own, and the
    // name follows what is stored.
    const stored = `res/tevra/atlas/start-1${md5("webp")}.png`;
    expect(manifest[page]).toBe(stored);
    expect(readFileSync(join(dist, stored), "utf8")).toBe("webp");
    // The region is added as x,y,w,h after `#xywh=`, so x 4, y 4, w 10, h 6 becomes 4,4,10,6.
    expect(manifest["res/tevra/ui/a.png"]).toBe(`${stored}#xywh=4,4,10,6`);
    expect(manifest["res/tevra/ui/b.png"]).toBe(`${stored}#xywh=22,4,3,9`);
    // Reads the value back with the engine's own parser, which ties the format written here to the
    // one the loader understands.
    expect(parseFramed(manifest["res/tevra/ui/b.png"]!)).toEqual({ page: stored, frame: { x: 22, y: 4, w: 3, h: 9 } });
    // the packed pictures are not stored on their own; the others are as before
    expect(existsSync(join(dist, `res/tevra/ui/a${md5("A")}.png`))).toBe(false);
    // Packed pictures keep their entries, marked as not copied, so they add no stored file.
    expect(entries.filter((e) => e.plain.startsWith("res/tevra/ui/")).map((e) => e.copied)).toEqual([false, false]);
    expect(manifest["res/tevra/cut/img_right.png"]).toBe(`res/tevra/cut/img_right${md5("right")}.png`);
    expect(Object.keys(manifest)).toEqual(Object.keys(manifest).sort(byCodePoint));
    // a picture packed in a page that is not among the pages cannot be pointed anywhere
    expect(() => plan(root, undefined, { pages: new Map(), frames: atlas.frames })).toThrow("packed in a page that is not stored");
  });

  it("ships JSON files compact, named by the digest of what ships, and fails on one that does not parse", () => {
    // The space in "a b" must survive, which shows that the text is parsed and written again, not
    // just stripped of blanks.
    const pretty = '{\n  "10001": {\n    "node": [\n      3,\n      1\n    ],\n    "name": "a b"\n  }\n}\n';
    // The .ani and .atlas files hold JSON as well and are made compact; the .png is passed through
    // with its spaces, though it has braces.
    const root = fixture({
      "json/ClientData/ResGameLevel.json": pretty,
      "res/tevra/effect/WinEnd.ani": '{ "version": 1 }\n',
      "res/tevra/effect/coin.atlas": '{\n  "frames": {}\n}',
      "res/tevra/cut/img.png": " {not json} ",
    });
    const dist = join(root, "dist");
    mkdirSync(dist);
    const { manifest, entries } = pack(root, dist);
    const compact = '{"10001":{"node":[3,1],"name":"a b"}}';
    expect(manifest["json/ClientData/ResGameLevel.json"]).toBe(`json/ClientData/ResGameLevel${md5(compact)}.json`);
    expect(readFileSync(join(dist, manifest["json/ClientData/ResGameLevel.json"]!), "utf8")).toBe(compact);
    // The entry counts shipped bytes. The text is plain ASCII, so its length in characters equals
    // its length in bytes.
    expect(entries.find((e) => e.plain === "json/ClientData/ResGameLevel.json")!.bytes).toBe(compact.length);
    expect(readFileSync(join(dist, manifest["res/tevra/effect/WinEnd.ani"]!), "utf8")).toBe('{"version":1}');
    expect(readFileSync(join(dist, manifest["res/tevra/effect/coin.atlas"]!), "utf8")).toBe('{"frames":{}}');
    expect(readFileSync(join(dist, manifest["res/tevra/cut/img.png"]!), "utf8")).toBe(" {not json} ");
    // Added after the pack above has succeeded, so that only the next plan meets the broken file.
    writeFileSync(join(root, "res/tevra/effect/Broken.fx"), '{ "version": 1,');
    expect(() => plan(root)).toThrow("[res/tevra/effect/Broken.fx] is not JSON");
  });

  it("warns about an empty packaged folder and fails on a missing output folder", () => {
    const root = fixture({ "json/ClientData/ResTown.json": "{}" });
    // A folder that does not exist is reported like an empty one. It is a warning, not an error,
    // and the second sound folder is not in the list.
    expect(plan(root).warnings).toEqual([
      "no packaged files under [res/tevra/]", "no packaged files under [res/audio/]", "no packaged files under [shaders/]",
    ]);
    expect(() => pack(root, join(root, "nowhere"))).toThrow("output folder missing: [");
  });

  it("runs from the command line and prints the size of the output", () => {
    // The tool finds its root from its own location, so these runs package the repository's real
    // files; only the output goes to a temporary folder.
    const tool = resolve(import.meta.dirname, "main.ts");
    // Without --dist the tool stops with code 2 before it reads any file.
    const bad = spawnSync(process.execPath, ["--import", "tsx", tool], { encoding: "utf8" });
    expect(bad.status).toBe(2);
    expect(bad.stderr).toContain("usage");
    work = mkdtempSync(join(tmpdir(), "pack-"));
    // --quick skips the atlas, deflate and WebP work, which this test does not need.
    const ok = spawnSync(process.execPath, ["--import", "tsx", tool, "--dist", work, "--quick"], { encoding: "utf8" });
    expect(ok.status, ok.stderr).toBe(0);
    expect(ok.stdout).toMatch(/total size of .* \d+\.\d\d MB \(\d+ bytes\)/);
    const manifest = JSON.parse(readFileSync(join(work, "version.json"), "utf8")) as Record<string, string>;
    // Matched by pattern, because the digest changes whenever the real level data does.
    expect(manifest["json/ClientData/ResGameLevel.json"]).toMatch(/^json\/ClientData\/ResGameLevel[0-9a-f]{8}\.json$/);
  });
});

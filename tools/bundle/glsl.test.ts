/*
 * Pins down which blanks compactGlsl removes and which string literals compactGlslStrings
 * rewrites.
 */
import { describe, expect, it } from "vitest";
import { compactGlsl, compactGlslStrings } from "./glsl";

describe("shader text compaction", () => {
  // The blank before "(" stays in the first case, so ") * ( a" becomes ")* (a".
  it.each([
    ["indentation, blank lines and padding inside brackets", "\tvec3 v = vec3( 1.0 ) * ( a[ 0 ] );\n\n\t\tgl_FragColor = vec4( v, 1.0 );\n", "vec3 v=vec3(1.0)* (a[0]);\ngl_FragColor=vec4(v,1.0);"],
    ["two operators never meet", "float y = a - -b;", "float y=a - -b;"],
    ["preprocessor lines are only trimmed", "\t#define saturate( a ) clamp( a, 0.0, 1.0 )\n  #define HALF ( 0.5 )\n#if X == 3200\n\t#include <common>", "#define saturate( a ) clamp( a, 0.0, 1.0 )\n#define HALF ( 0.5 )\n#if X == 3200\n#include <common>"],
  ])("%s", (_what, src, want) => {
    expect(compactGlsl(src)).toBe(want);
  });

  it("rewrites only the string literals of a script that hold shader text", () => {
    // Only a qualifies below: b spans lines but has no GLSL mark, c has a mark but no line break,
    // and d is single-quoted.
    const shader = "#include <common>\nvoid main() {\n\tgl_FragColor = vec4( 1.0 );\n}";
    const code = [
      `var a = ${JSON.stringify(shader)};`,
      `var b = "two\\nlines = ( of text )";`,
      `var c = "say \\"uniform \\" ( once )";`,
      `var d = 'void main() {\\n}';`,
    ].join("\n");
    const { code: out, saved } = compactGlslStrings(code);
    const lines = out.split("\n");
    // The slice drops the 8 characters of "var a = " and the semicolon, leaving a literal that
    // JSON.parse can read.
    expect(JSON.parse(lines[0]!.slice(8, -1))).toBe("#include <common>\nvoid main(){\ngl_FragColor=vec4(1.0);\n}");
    expect(lines.slice(1)).toEqual(code.split("\n").slice(1));
    expect(saved).toBe(code.length - out.length);
    expect(saved).toBeGreaterThan(0);
  });
});

// Shader sources as the 3D library writes them carry indentation and padding inside brackets, which
// the script minifier keeps (they are strings). The bundle takes them without.

const GLSL_MARKS = /#include <|#ifdef |#if |void main\(|uniform |varying |gl_Position|gl_FragColor/;

/**
 * GLSL text without indentation, trailing blanks, empty lines, or blanks beside the separators
 * , ; { } ( ) [ ] and "=" (no two operator characters meet where a blank went; a blank before "("
 * stays). Preprocessor lines are only trimmed, and lines stay lines.
 */
export function compactGlsl(src: string): string {
  return src
    .split("\n")
    .map((l) => l.trim())
    .map((l) => (l.startsWith("#") ? l : l.replace(/[ \t]*([,;{}()[\]=])[ \t]*/g, (m, c: string) => (c === "(" && /^[ \t]/.test(m) ? " (" : c))))
    .filter((l) => l !== "")
    .join("\n");
}

/**
 * Compacts every double-quoted string literal of a script that holds shader text (several lines
 * and a GLSL mark); other strings and the code around them stay as they are.
 */
export function compactGlslStrings(code: string): { code: string; saved: number } {
  let saved = 0;
  const out = code.replace(/"(?:[^"\\\n]|\\.)*"/g, (lit) => {
    if (!lit.includes("\\n")) return lit;
    let text: string;
    try {
      text = JSON.parse(lit) as string;
    } catch {
      return lit;
    }
    if (!GLSL_MARKS.test(text)) return lit;
    const next = JSON.stringify(compactGlsl(text));
    saved += lit.length - next.length;
    return next;
  });
  return { code: out, saved };
}

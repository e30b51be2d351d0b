/*
 * Types lintConfig for TypeScript callers: a root folder in, ESLint configs out.
 */
import type { Linter } from "eslint";

export function lintConfig(root: string): Linter.Config[];

/*
 * Builds the lint rules from the folder this config lies in.
 */
import { lintConfig } from "./tools/lint/config.mjs";

export default lintConfig(import.meta.dirname);

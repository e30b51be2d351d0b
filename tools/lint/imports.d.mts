export interface ImportCycle {
  files: string[];
  /** The shortest way round from the first file, ending where it starts. */
  loop: string[];
  edges: { from: string; line: number; to: string }[];
}

export interface ExportFinding {
  file: string;
  line: number;
  name: string;
  type: boolean;
  reexport: boolean;
  /** The file itself still refers to the name: only the `export` is idle. */
  usedInFile?: boolean;
}

export interface ImportFindings {
  cycles: ImportCycle[];
  unused: ExportFinding[];
  testOnly: ExportFinding[];
}

export function listFiles(root: string): string[];
export function analyseImports(root: string, files?: string[]): ImportFindings;
export function formatImports(findings: ImportFindings): string[];

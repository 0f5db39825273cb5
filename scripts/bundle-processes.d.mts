// The types of bundle-processes.mjs, for its test.
import type { Metafile } from 'esbuild';

export interface ProcessBundle {
  folder: string;
  entries: string[];
  stackCheckpoints?: boolean;
}

export interface StackMapping {
  CHECKPOINTS_FIELD: string;
  mappingCheckpoints(mappings: string): number[];
  keptMappings(
    mappings: string,
    sources: readonly string[],
    keep: (source: string) => boolean,
  ): { mappings: string; sources: string[] };
}

export const PROCESS_BUNDLES: readonly ProcessBundle[];
/** The libraries every bundle leaves to be loaded at run time. */
export const EXTERNAL: readonly string[];

export function bundleFolder(
  bundle: ProcessBundle,
  options?: { outRoot?: string; stackMapping?: StackMapping },
): Promise<{ written: string[]; metafile: Metafile }>;

export function bundleProcesses(options?: { outRoot?: string; stackMapping?: StackMapping }): Promise<string[]>;

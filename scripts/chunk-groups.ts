// How the app's code after the start is cut into files: one file per group, holding the module
// that opens it and everything it imports statically that the start-up code does not carry. Split
// by the bundler's own rules the dashboard came as a dozen small files, and on a phone network
// each file costs a round trip of its own (six at a time to one server): the first screen after
// the login waited on the round trips more than on the bytes.

import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export interface ChunkGroup {
  /** The file's name. */
  readonly name: string;
  /** The module that opens the group, relative to the project's root. */
  readonly module: string;
}

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>;
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[] } | null;
}

/** The modules reachable from `roots` through static imports. */
function staticallyReached(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const reached = new Set<string>();
  const todo = [...roots];
  for (let id = todo.pop(); id !== undefined; id = todo.pop()) {
    if (reached.has(id)) continue;
    reached.add(id);
    todo.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return reached;
}

/**
 * The plugin that reads the module graph once it is built, and the chunk groups that use what it
 * read. A module reached from two groups goes to the first.
 */
export function startChunkGroups(root: string, groups: readonly ChunkGroup[]) {
  const groupOf = new Map<string, string>();
  const plugin: Plugin = {
    name: 'kestravon-start-chunks',
    apply: 'build',
    buildEnd() {
      groupOf.clear();
      const graph = this as unknown as ModuleGraph;
      const entries = [...graph.getModuleIds()].filter((id) => graph.getModuleInfo(id)?.isEntry);
      const atStart = staticallyReached(graph, entries);
      for (const group of groups) {
        const opener = resolve(root, group.module);
        if (!graph.getModuleInfo(opener)) continue; // not in this build
        for (const id of staticallyReached(graph, [opener])) if (!atStart.has(id) && !groupOf.has(id)) groupOf.set(id, group.name);
      }
    },
  };
  return {
    plugin,
    groups: [
      // Once any group is given, the modules the start-up code shares with later files no longer
      // stay in it by themselves (they became a dozen files fetched before the splash): they are
      // held there by a group of their own, which the bundler merges with the entry.
      { name: 'index', tags: ['$initial' as const] },
      ...groups.map((group) => ({ name: group.name, test: (id: string) => groupOf.get(id) === group.name })),
    ],
  };
}

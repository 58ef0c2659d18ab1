// @vitest-environment node
// The client's modules import one another without cycles (type-only imports aside): a cycle
// makes the order of module evaluation decide which side sees an unfinished module.
import { describe, it, expect } from 'vitest';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = fileURLToPath(new URL('../../../app', import.meta.url));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'static' ? [] : sourceFiles(path);
    return /\.(ts|vue)$/.test(entry.name) ? [path] : [];
  });
}

/** The script of a component, or the whole text of a module. */
const scriptOf = (path: string, text: string) =>
  path.endsWith('.vue') ? [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n') : text;

/** Specifiers of the imports and re-exports that load a module when this one runs. */
export function runtimeSpecifiers(code: string): string[] {
  const found: string[] = [];
  for (const m of code.matchAll(/^\s*(?:import|export)\s+(type\s+)?(?:[^'";]*?\sfrom\s+)?'([^']+)'/gm)) {
    if (!m[1]) found.push(m[2]);
  }
  return found;
}

function resolveLocal(from: string, specifier: string): string | null {
  const base = specifier.startsWith('@/')
    ? join(appRoot, specifier.slice(2))
    : specifier.startsWith('.')
      ? resolve(dirname(from), specifier)
      : null;
  if (!base) return null;
  const hit = [base, `${base}.ts`, join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile());
  return hit ?? null;
}

function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(appRoot)) {
    const code = scriptOf(file, readFileSync(file, 'utf8'));
    const targets = runtimeSpecifiers(code)
      .map((s) => resolveLocal(file, s))
      .filter((p): p is string => p !== null);
    graph.set(file, targets);
  }
  return graph;
}

/** One path around each cycle found by a depth-first walk. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string) => {
    const at = path.indexOf(node);
    if (at >= 0) return void found.push([...path.slice(at), node]);
    if (done.has(node)) return;
    path.push(node);
    for (const next of graph.get(node) ?? []) visit(next);
    path.pop();
    done.add(node);
  };
  for (const node of graph.keys()) visit(node);
  return found;
}

describe('client module graph', () => {
  it('reads runtime imports and skips type-only ones', () => {
    const code = [
      "import http from '@/http';",
      "import type { ReplyEnvelope } from '@/http';",
      "import {\n  a,\n  b,\n} from './multi';",
      "export { c } from '../again';",
      "export type { D } from './types';",
      "import './styles.css';",
    ].join('\n');
    expect(runtimeSpecifiers(code)).toEqual(['@/http', './multi', '../again', './styles.css']);
  });

  it('has no import cycle', () => {
    const graph = importGraph();
    expect(graph.size).toBeGreaterThan(50);
    const named = cycles(graph).map((cycle) => cycle.map((p) => relative(appRoot, p)).join(' → '));
    expect(named).toEqual([]);
  });
});

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BuiltFile {
  name: string;
  raw: number;
  gzip: number;
  text: string;
}

export interface Bundle {
  files: Map<string, BuiltFile>;
  /** Files the first document loads by itself: its scripts, stylesheets, module preloads and their static imports. */
  initial: Set<string>;
  /** The same files without index.html, as Angular's "initial" budget counts them. */
  initialRaw: number;
}

const STATIC_IMPORT = /(?:^|[^.\w$])(?:import|export)\s*(?:[^'"();]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;

export function staticImports(source: string): string[] {
  return [...source.matchAll(STATIC_IMPORT)].map((m) => m[1]!);
}

/** Reads a production build folder and works out its initial files. */
export function readBundle(dir: string): Bundle {
  const files = new Map<string, BuiltFile>();
  for (const name of readdirSync(dir)) {
    if (!/\.(js|css|html)$/.test(name)) continue;
    const buf = readFileSync(join(dir, name));
    files.set(name, { name, raw: buf.length, gzip: gzipSync(buf).length, text: buf.toString('utf8') });
  }
  const html = files.get('index.html')?.text ?? '';
  const roots = [
    ...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="([^"]+\.(?:js|css))"/g),
  ].map((m) => m[1]!);
  const initial = closure(files, roots);
  let initialRaw = 0;
  for (const name of initial) initialRaw += files.get(name)?.raw ?? 0;
  return { files, initial, initialRaw };
}

/** The files reached from `roots` through static imports. */
export function closure(files: Map<string, BuiltFile>, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...roots];
  while (todo.length > 0) {
    const name = todo.pop()!;
    if (seen.has(name) || !files.has(name)) continue;
    seen.add(name);
    if (name.endsWith('.js')) todo.push(...staticImports(files.get(name)!.text));
  }
  return seen;
}

export interface ScreenChunk {
  /** The file that defines the screen's component, or undefined when no file does. */
  file: string | undefined;
  lazy: boolean;
  /** The screen's file and the files it alone brings beyond the initial ones, gzip bytes. */
  gzip: number;
}

/** Finds the chunk holding the component with this selector, and what it adds to the initial files. */
export function screenChunk(bundle: Bundle, selector: string): ScreenChunk {
  // Chunk optimisation writes the selector as a template literal.
  const needle = new RegExp(`["'\`]${selector}["'\`]`);
  const file = [...bundle.files.values()].find((f) => f.name.endsWith('.js') && needle.test(f.text))?.name;
  if (!file) return { file, lazy: false, gzip: 0 };
  let gzip = 0;
  for (const name of closure(bundle.files, [file])) {
    if (!bundle.initial.has(name)) gzip += bundle.files.get(name)!.gzip;
  }
  return { file, lazy: !bundle.initial.has(file), gzip };
}

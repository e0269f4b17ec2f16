import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** One entry of `Capacitor.PluginHeaders`, as Android's JSExport writes it. */
export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: 'promise' | 'callback' }[];
}

/** Where each plugin the app uses keeps its Android sources, under node_modules. */
const PLUGIN_SOURCES = [
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/clipboard',
  '@capacitor/device',
  '@capacitor/haptics',
  '@capacitor/local-notifications',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor/share',
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
  '@capacitor/text-zoom',
  '@aparajita/capacitor-secure-storage',
];
const CORE = '@capacitor/android/capacitor/src/main/java/com/getcapacitor';

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(java|kt)$/.test(name)) out.push(path);
  }
  return out;
}

const METHOD =
  /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.(RETURN_\w+)\s*\))?[\s\S]*?(?:void|fun)\s+(\w+)\s*\(/g;
const RTYPE: Record<string, 'promise' | 'callback' | undefined> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: undefined,
};

/** The `@PluginMethod`s of one source file, with their return types. */
function methodsOf(source: string): PluginHeader['methods'] {
  const out: PluginHeader['methods'] = [];
  for (const m of source.matchAll(METHOD)) {
    const rtype = m[1] === undefined ? 'promise' : RTYPE[m[1]];
    out.push(rtype ? { name: m[2]!, rtype } : { name: m[2]! });
  }
  return out;
}

/**
 * The headers the Android bridge exports for every plugin the app uses: each class annotated
 * `@CapacitorPlugin(name = …)` with its own methods and those every plugin inherits from
 * `Plugin` (listeners, permissions), plus the core's SystemBars plugin.
 */
export function pluginHeaders(nodeModules: string): PluginHeader[] {
  const inherited = methodsOf(readFileSync(join(nodeModules, CORE, 'Plugin.java'), 'utf8'));
  const headers: PluginHeader[] = [];
  const add = (name: string, own: PluginHeader['methods']) => {
    const names = new Set(own.map((m) => m.name));
    headers.push({ name, methods: [...own, ...inherited.filter((m) => !names.has(m.name))] });
  };
  for (const pkg of PLUGIN_SOURCES) {
    for (const file of sourceFiles(join(nodeModules, pkg, 'android', 'src', 'main'))) {
      const source = readFileSync(file, 'utf8');
      const named = /@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(source);
      if (named) add(named[1]!, methodsOf(source));
    }
  }
  add('SystemBars', methodsOf(readFileSync(join(nodeModules, CORE, 'plugin', 'SystemBars.java'), 'utf8')));
  return headers;
}

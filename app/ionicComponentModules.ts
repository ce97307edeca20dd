import type { Plugin } from 'vite';

// Ionic's React bindings define every component wrapper in one module, and a module lands whole in
// one chunk: the shell needs that module, so every component that any screen uses (inputs,
// segments, refreshers, buttons) would be fetched at start, however lazily its screen loads. This
// build step moves each component wrapper into a module of its own that the bindings import and
// export again, so a wrapper (and Ionic's element behind it) goes to the chunk of the screens that
// use it. The wrappers' code is Ionic's own, moved unchanged.

const BINDINGS = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const PREFIX = '\0ionic-react-component:';
const ROUTING_FACTORY = '__korvanaCreateRoutingComponent';

const plain = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);$/gm;
const routing = /^const (Ion\w+) = \/\*@__PURE__\*\/ createRoutingComponent\('[\w-]+', \1\$1\);$/gm;

/** The import of a component's element (and its define function) from Ionic's core. */
function elementImport(code: string, name: string): RegExpExecArray | null {
  return new RegExp(
    `^import \\{ ${name} as ${name}\\$1(?:, defineCustomElement as defineCustomElement\\$\\w+)? \\} from '(@ionic/core/components/ion-[\\w-]+\\.js)';$`,
    'm',
  ).exec(code);
}

/** How often `name` occurs in `code` as a whole identifier. */
function uses(code: string, name: string): number {
  return code.match(new RegExp(`(?<![\\w$])${name.replace(/\$/g, '\\$')}(?![\\w$])`, 'g'))?.length ?? 0;
}

export function ionicComponentModules(): Plugin {
  const modules = new Map<string, string>();
  return {
    name: 'korvana:ionic-component-modules',
    apply: 'build',
    resolveId: (id) => (id.startsWith(PREFIX) ? id : null),
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const code = modules.get(id.slice(PREFIX.length));
      if (code === undefined) this.error(`no Ionic component module ${id.slice(PREFIX.length)}`);
      // A wrapper only defines itself; what it registers happens when it is first rendered.
      return { code, moduleSideEffects: false };
    },
    async transform(code, id) {
      if (!BINDINGS.test(id)) return null;
      const resolved = async (source: string) => {
        const r = await this.resolve(source, id);
        if (!r) this.error(`cannot resolve ${source} from Ionic's React bindings`);
        return JSON.stringify(r.id);
      };
      const react = await resolved('react');
      const runtime = await resolved('@stencil/react-output-target/runtime');
      const exportsAt = code.lastIndexOf('\nexport {');
      let out = code;
      let moved = 0;
      const move = (block: string, name: string, header: string) => {
        const imported = elementImport(code, name);
        // Components the bindings use themselves (the tabs use IonTab) stay where they are.
        if (!imported || uses(code.slice(0, exportsAt), name) !== 2) return;
        modules.set(name, `${header}\n${imported[0]}\nexport ${block}\n`);
        out = out.replace(imported[0], '').replace(block, `import { ${name} } from ${JSON.stringify(PREFIX + name)};`);
        moved += 1;
      };
      for (const m of code.matchAll(plain)) move(m[0], m[1]!, `import React from ${react};\nimport { createComponent } from ${runtime};`);
      for (const m of code.matchAll(routing)) move(m[0], m[1]!, `import { ${ROUTING_FACTORY} as createRoutingComponent } from ${JSON.stringify(id)};`);
      // Ionic 9.0 has 77 such wrappers; far fewer means its file changed shape and needs a look.
      if (moved < 70) this.error(`moved only ${moved} of Ionic's component wrappers into modules of their own`);
      return { code: `${out}\nexport { createRoutingComponent as ${ROUTING_FACTORY} };\n`, map: null };
    },
  };
}

// React Router builds its components as `var Link = React.forwardRef(…)` and names them for
// React's developer tools with top-level `Link.displayName = "Link"` lines. The bundler must take
// an unmarked call and such a line for side effects and keep them, and with them every part the
// page never uses (Link, Form, ScrollRestoration, the prefetch links) stayed in the first load.
// Making a component costs nothing at load, and the names serve only the developer tools.
const DISPLAY_NAME_LINE = /^[A-Za-z_$][\w$]*\.displayName = "[^"\n]*";$/gm;
const COMPONENT_CALL = /= ([A-Za-z_$][\w$]*)\.forwardRef\(/g;

/** Where the changes apply: React Router's own built files. */
export const ROUTER_BUILD_FILE = /[\\/]node_modules[\\/]react-router[\\/]dist[\\/][^\\/]+[\\/][^\\/]+\.mjs$/;

/** The code without its top-level `displayName` assignments; every other line is left as it is. */
export function stripDisplayNames(code) {
  return code.replace(DISPLAY_NAME_LINE, '');
}

/** The code with each `= X.forwardRef(` call marked free of side effects. */
export function markComponentsPure(code) {
  return code.replace(COMPONENT_CALL, '= /* @__PURE__ */ $1.forwardRef(');
}

/** Lets the page's production build drop the parts of React Router it never uses. */
export function routerTreeShaking() {
  return {
    name: 'router-tree-shaking',
    apply: 'build',
    // Before the bundler's own transforms, on the file as published.
    enforce: 'pre',
    transform(code, id) {
      return ROUTER_BUILD_FILE.test(id) ? { code: markComponentsPure(stripDisplayNames(code)), map: null } : null;
    },
  };
}

// React Router's package points every import at its development build, whose warnings stay
// switched on; its production build differs only in that switch, so the page's build takes it.
const ROUTER_ENTRIES = [
  ['react-router', 'index.mjs'],
  ['react-router/dom', 'dom-export.mjs'],
];

/** Aliases that send the page's own imports of React Router to its production build. */
export function routerProductionBuild(root) {
  return ROUTER_ENTRIES.map(([name, file]) => ({
    find: new RegExp(`^${name.replace('/', '\\/')}$`),
    replacement: `${root}node_modules/react-router/dist/production/${file}`,
  }));
}

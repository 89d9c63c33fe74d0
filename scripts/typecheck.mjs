// Type-checks each runtime for what it is, the three programs side by side: the page with the
// browser's types only, the shell, the service and the coding-agent bridge with Node's only, and
// the tests, test support, end-to-end scenarios and benches with both. Each keeps its build
// information in node_modules/.cache, so a run after a small change checks little again.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsc = path.join(projectRoot, 'node_modules', 'typescript', 'bin', 'tsc');

export const RUNTIME_PROJECTS = [
  { name: 'page (browser)', config: 'tsconfig.page.json' },
  { name: 'shell, service, bridge (Node)', config: 'tsconfig.node.json' },
  { name: 'tests and tools (browser and Node)', config: 'tsconfig.json', buildInfo: 'node_modules/.cache/typecheck/all.tsbuildinfo' },
];

function check({ config, buildInfo }) {
  const args = [tsc, '--noEmit', '--incremental', '-p', config, '--pretty'];
  if (buildInfo) args.push('--tsBuildInfoFile', buildInfo);
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd: projectRoot });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output }));
  });
}

const results = await Promise.all(RUNTIME_PROJECTS.map(check));
let failed = false;
RUNTIME_PROJECTS.forEach((project, index) => {
  const { code, output } = results[index];
  console.log(`${code === 0 ? '✔' : '✖'} ${project.name}: ${project.config}`);
  if (code !== 0) {
    failed = true;
    process.stdout.write(output);
  }
});
process.exit(failed ? 1 : 0);

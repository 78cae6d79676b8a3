/**
 * Tests: installs a release archive into a packaged layout and stops dead at one step, so the
 * test can kill the process there. Usage: install-until.ts <root> <archive> <version> <step>
 */
import { PackagedLayout, type InstallStep } from '../updater/layout';

const [root, archive, version, stopAt] = process.argv.slice(2);

await new PackagedLayout(root).install(archive, version, async (step: InstallStep) => {
  if (step.step !== stopAt) return;
  process.stdout.write(`at ${step.step}\n`);
  await new Promise(() => undefined);
});
process.stdout.write('done\n');

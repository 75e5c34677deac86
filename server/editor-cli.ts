/** `npm run editor -- add|remove <email>`, `npm run editor -- list`: see src/editors/cli.ts. */
import { runEditorCli } from './src/editors/cli';

runEditorCli(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error) => {
    console.error(`The editors could not be changed: ${(error as Error).message ?? error}`);
    process.exit(1);
  },
);

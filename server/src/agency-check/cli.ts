// `npm run check-agency -- --base-url URL --email E --password P`: checks an agency REST service as the
// app uses it. Exits 0 when every check passed, 1 when one failed, 2 on arguments it cannot use.
import { parseOptions, usage, UsageError } from './options.ts';
import { runAgencyCheck } from './run.ts';

try {
  const options = parseOptions(process.argv.slice(2));
  if (options === 'help') {
    console.log(usage);
  } else {
    process.exitCode = await runAgencyCheck(options, (line) => console.log(line));
  }
} catch (error) {
  if (!(error instanceof UsageError)) throw error;
  console.error(`${error.message}\n\n${usage}`);
  process.exitCode = 2;
}

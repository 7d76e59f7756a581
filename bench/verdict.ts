/** A goal's verdict as every benchmark prints it; a goal missed also fails the run. */
export function verdict(met: boolean): 'met' | 'NOT MET' {
  if (!met) process.exitCode = 1;
  return met ? 'met' : 'NOT MET';
}

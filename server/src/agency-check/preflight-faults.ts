import { requestedHeaders, type Answer } from './agency-client.ts';
import { allowOriginFaults } from './answer-faults.ts';

// Methods a browser sends without their being allowed by name.
const safelistedMethods = new Set(['GET', 'HEAD', 'POST']);

/**
 * What a browser needs of a preflight before it sends `method` with the app's headers: a 2xx, the app's
 * origin, the method (unless safelisted) and each header by name ("*" does not cover authorization).
 */
export function preflightFaults(answer: Answer, method: string, appOrigin: string): string[] {
  const ok = answer.status >= 200 && answer.status < 300;
  return [
    ...(ok ? [] : [`status ${answer.status}, expected 2xx`]),
    ...allowOriginFaults(answer, appOrigin, `the browser sends no ${method}`),
    ...methodFaults(answer, method),
    ...headerFaults(answer, method),
  ];
}

function methodFaults(answer: Answer, method: string): string[] {
  const allowed = listOf(answer, 'access-control-allow-methods');
  if (safelistedMethods.has(method) || allowed.includes(method.toLowerCase()) || allowed.includes('*'))
    return [];
  return [`Access-Control-Allow-Methods lacks ${method}`];
}

function headerFaults(answer: Answer, method: string): string[] {
  const allowed = listOf(answer, 'access-control-allow-headers');
  return requestedHeaders(method)
    .filter((name) => !allowed.includes(name) && !(allowed.includes('*') && name !== 'authorization'))
    .map((name) => `Access-Control-Allow-Headers lacks ${name}`);
}

function listOf(answer: Answer, header: string): string[] {
  return (answer.headers.get(header) ?? '')
    .split(',')
    .map((entry) => entry.trim().toLowerCase())
    .filter((entry) => entry !== '');
}

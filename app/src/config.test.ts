// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

/** The settings as a build with these variables reads them. */
async function configOf(variables: Record<string, string>) {
  for (const [name, value] of Object.entries(variables)) vi.stubEnv(name, value);
  vi.resetModules();
  return (await import('./config.ts')).config;
}

describe('config', () => {
  it.each([
    [{}, 'http://localhost:8080/privacy-policy'],
    [{ VITE_PRIVACY_POLICY_HOST: '' }, 'http://localhost:8080/privacy-policy'],
    [{ VITE_PRIVACY_POLICY_HOST: 'agency.example.com' }, 'https://agency.example.com/privacy-policy'],
  ])('with %j links the privacy policy at %s', async (variables, url) => {
    expect((await configOf(variables)).privacyPolicyUrl).toBe(url);
  });

  it.each([
    [{}, 'FR'],
    [{ VITE_DEFAULT_PHONE_COUNTRY: '' }, 'FR'],
    [{ VITE_DEFAULT_PHONE_COUNTRY: ' be ' }, 'BE'],
  ])('with %j reads national phone numbers as numbers of %s', async (variables, country) => {
    expect((await configOf(variables)).defaultPhoneCountry).toBe(country);
  });
});

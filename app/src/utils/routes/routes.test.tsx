// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Routes } from './routes.tsx';

describe('Routes.generateRoute', () => {
  it.each([['loginpage'], ['ForgotPasswordPage'], ['Unknown'], [undefined]])(
    'builds the "No route defined" page for %s, keeping the requested name',
    async (name) => {
      const route = Routes.generateRoute(name === undefined ? {} : { name });
      expect(route.isPage).toBe(true);
      expect(route.settings.name).toBe(name);
      render(<>{route.build()}</>);
      expect(await screen.findByText('No route defined')).toBeTruthy();
    },
  );

  it('builds a new route on every call', () => {
    expect(Routes.generateRoute({ name: 'Splash' })).not.toBe(Routes.generateRoute({ name: 'Splash' }));
  });
});

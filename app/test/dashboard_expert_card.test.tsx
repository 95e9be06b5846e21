/*
 * Renders the dashboard for a signed-in user against a running server and checks that the section
 * with the best-rated expert appears with its card, replacing the loading indicator. The server is
 * started before the app modules are loaded and closed after the last test.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterAll, afterEach, expect, it, vi } from 'vitest';
import { startSessionServer } from './support/session_server.ts';

// The dashboard's top-rated expert, asked of the real server with its demo experts.
const server = await startSessionServer();
/**
 * Static imports would be evaluated before the `await` above, so these are loaded dynamically to
 * come after the server's start.
 */
const { WithSession, userNamed } = await import('./fixtures/signed_in_session.tsx');
const { RootNavigatorScope } = await import('../src/components/root_navigator.tsx');
const { StackNavigator } = await import('../src/components/stack_navigator.tsx');
const { DashboardMenu } = await import('../src/menus/dashboard/dashboard_menu.tsx');

// Vitest's default of 5 seconds would end the test before the 10 seconds granted to the card
// below.
vi.setConfig({ testTimeout: 30_000 });

afterEach(cleanup);
afterAll(() => server.close());

it('ends with the heading and the card of the best-rated expert', async () => {
  render(
    <WithSession user={userNamed('Rani')}>
      <StackNavigator
        routes={{
          '/': () => (
            <RootNavigatorScope>
              <DashboardMenu />
            </RootNavigatorScope>
          ),
        }}
        initialRoute="/"
      />
    </WithSession>,
  );

  const card = await screen.findByRole('article', {}, { timeout: 10_000 });
  const section = card.parentElement!;
  expect(section.firstElementChild?.textContent).toBe('Top Rated Expert');
  expect(within(card).getByRole('heading').textContent).toBe('Konselor, Pak Budi');
  expect(within(card).getByRole('img', { name: 'Rating 4.8 of 5' })).toBeTruthy();
  expect(within(card).getByRole('button', { name: 'Detail' })).toBeTruthy();
  expect(screen.queryByRole('progressbar')).toBeNull();
});

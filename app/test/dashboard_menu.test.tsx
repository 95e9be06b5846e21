import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuBaseGeneric } from '../src/components/menu_base_generic.tsx';
import { RootNavigatorScope } from '../src/components/root_navigator.tsx';
import { StackNavigator, type RouteTable } from '../src/components/stack_navigator.tsx';
import { DashboardMenu } from '../src/menus/dashboard/dashboard_menu.tsx';
import type { NavigationAppRoute } from '../src/menus/dashboard/nav_app_route.ts';
import { EmptyUser, type UserModel } from '../src/models/user_model.ts';
import { UserRepository } from '../src/repositories/user_repository.ts';
import { userNamed, WithSession } from './fixtures/signed_in_session.tsx';

const routes: RouteTable<NavigationAppRoute> = {
  '/': () => (
    <RootNavigatorScope>
      <DashboardMenu />
    </RootNavigatorScope>
  ),
  '/news': () => <p>news page</p>,
  '/daily': () => (
    <MenuBaseGeneric title="Daily">
      <p>daily page</p>
    </MenuBaseGeneric>
  ),
  '/big_journal': () => <p>big journal page</p>,
  '/reflection': () => <p>reflection page</p>,
  '/emotion': () => <p>emotion page</p>,
};

/**
 * Set when the dashboard asks for the expert, so it can be called only after a render.
 */
let answerExpert: (expert: UserModel) => void;
/**
 * Kept so that a test can count the requests.
 */
let topRated: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  topRated = vi.spyOn(UserRepository.instance, 'getTopRatedExpert').mockImplementation(
    () =>
      new Promise((resolve) => {
        answerExpert = resolve;
      }),
  );
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function renderDashboard(name = 'Rani') {
  render(
    <WithSession user={userNamed(name)}>
      <StackNavigator routes={routes} initialRoute="/" />
    </WithSession>,
  );
}

describe('DashboardMenu', () => {
  it.each([
    ['Rani', 'Hello Rani.'],
    ['', 'Hello .'],
  ])('greets a user named "%s" with "%s"', (name, greeting) => {
    // An empty name leaves the space before the full stop in place, as in 'Hello .'.
    renderDashboard(name);
    expect(screen.getByRole('heading').textContent).toBe(greeting);
  });

  it('opens the news page on an empty search', () => {
    renderDashboard();
    // Submits the form directly, with nothing typed into the search field.
    fireEvent.submit(screen.getByRole('search'));
    expect(screen.getByText('news page')).toBeTruthy();
  });

  it.each([
    ['Daily', 'daily page'],
    ['My Big Journal', 'big journal page'],
    ['Reflection', 'reflection page'],
    ['Scan Me', 'emotion page'],
  ])('opens the page of the tile "%s"', (title, page) => {
    renderDashboard();
    fireEvent.click(screen.getByRole('button', { name: title }));
    expect(screen.getByText(page)).toBeTruthy();
  });

  it('waits for the top-rated expert, then ends with the cover when there is none', async () => {
    renderDashboard();
    const cover = document.querySelector('.dashboard__cover')!;
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();

    // The empty user is the answer that stands for no expert. Awaiting act lets the promise settle
    // and the page render before the checks.
    await act(async () => answerExpert(EmptyUser.instance));
    expect(screen.queryByRole('progressbar')).toBeNull();
    // With the cover as the last child, no expert section and no leftover placeholder follows it.
    expect(cover.parentElement!.lastElementChild).toBe(cover);
  });

  it('does not ask for the expert again on coming back from a page opened over it', async () => {
    renderDashboard();
    fireEvent.click(screen.getByRole('button', { name: 'Daily' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The closed page may stay in the document for a moment after Back, so its removal is awaited.
    await waitFor(() => expect(screen.queryByText('daily page')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Hello Rani.' })).toBeTruthy();
    // One call over the whole round trip means the dashboard kept its state under the opened page
    // instead of loading again.
    expect(topRated).toHaveBeenCalledTimes(1);
  });
});

/*
 * Renders the first page of the Home stack from two sources: the user held by UserBloc and one top
 * rated expert fetched when the page mounts. Tiles, search form and check-in banner lead away by
 * pushing a named route on the navigator with the same transition. The expert moves from undefined
 * (loading animation) to a model (chat card), or to an EmptyUser, which removes the block
 * altogether.
 */
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { useBlocState } from '../../bloc/react.tsx';
import { UserBloc } from '../../bloc/user_bloc.ts';
import { standardPageTransition } from '../../components/standard_page_transition.ts';
import { useNavigator } from '../../components/stack_navigator.tsx';
import { EmptyUser, type UserModel } from '../../models/user_model.ts';
import { UserRepository } from '../../repositories/user_repository.ts';
import { AppTheme } from '../../styles/app_theme.tsx';
import { ChatListWidget } from '../chat/chat_list_widget.tsx';
import { HelpEntryButton } from '../help/help_entry_button.tsx';
import { CheckInReminderBanner } from './check_in_reminder_banner.tsx';
import { DashboardItemView, type DashboardItem } from './dashboard_item_view.tsx';
import type { NavigationAppRoute } from './nav_app_route.ts';
import { SearchIcon } from '../../components/icons.tsx';
import './dashboard_menu.css';

/**
 * Total length of the entrance in milliseconds; `entrance` scales its fractions by it.
 */
const entranceMs = 2000;

/** The four tiles in grid order. */
export function setupIcon(): DashboardItem[] {
  // The route doubles as the React key in the grid, so two tiles must not share one. The number of
  // tiles also sets how far apart their entrances start.
  return [
    { title: 'Daily', imagePath: '/assets/dashboard/icon_1.svg', route: '/daily' },
    { title: 'My Big Journal', imagePath: '/assets/dashboard/icon_2.svg', route: '/big_journal' },
    { title: 'Reflection', imagePath: '/assets/dashboard/icon_3.svg', route: '/reflection' },
    { title: 'Scan Me', imagePath: '/assets/dashboard/icon_4.svg', route: '/emotion' },
  ];
}

/** Fades an element in while it rises 50 px, over its part of the page's 2-second entrance. */
function entrance(begin: number, end: number): CSSProperties {
  // Both arguments are fractions from 0 to 1. With four tiles, the last gets entrance(0.75, 1): a
  // delay of 1500 ms and a duration of 500 ms, so it ends at 2000 ms together with the others.
  return {
    animationDelay: `${begin * entranceMs}ms`,
    animationDuration: `${(end - begin) * entranceMs}ms`,
  };
}

/** The Home tab's first page: greeting, news search, the four activities and the cover. */
export function DashboardMenu() {
  const { user } = useBlocState(UserBloc);
  const navigator = useNavigator<NavigationAppRoute>();
  // Passed uncalled, so React runs it for the first render and keeps that array afterwards.
  const [items] = useState(setupIcon);
  // Undefined while the request runs.
  const [expert, setExpert] = useState<UserModel>();

  useEffect(() => {
    // The request cannot be cancelled, so the cleanup clears this flag and an answer arriving
    // after the page is gone is dropped.
    let shown = true;
    void UserRepository.instance.getTopRatedExpert().then((found) => {
      if (shown) setExpert(found);
    });
    return () => {
      shown = false;
    };
  }, []);

  const open = (route: NavigationAppRoute) => navigator.pushNamed(route, standardPageTransition);
  // Stays the same function until the navigator changes, whereas `open` is made anew on each
  // render.
  const openCheckIn = useCallback(
    () => navigator.pushNamed('/daily', standardPageTransition),
    [navigator],
  );

  return (
    <div className="dashboard">
      <header className="dashboard__bar">
        <h1 className="dashboard__greeting">Hello {user.name}.</h1>
        <HelpEntryButton compact />
      </header>
      <form
        className="dashboard__search"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          open('/news');
        }}
      >
        <label className="dashboard__search-field">
          <SearchIcon className="dashboard__search-icon" />
          <input
            type="search"
            placeholder="Search news"
            enterKeyHint="search"
            aria-label="Search news"
          />
        </label>
      </form>
      <main className="dashboard__scroll">
        <CheckInReminderBanner onOpen={openCheckIn} />
        <div className="dashboard__grid">
          {items.map((item, i) => (
            <DashboardItemView
              key={item.route}
              item={item}
              onTap={() => open(item.route)}
              entrance={entrance(i / items.length, 1)}
            />
          ))}
        </div>
        <img
          className="dashboard__cover dashboard-enter"
          style={entrance(0.7, 1)}
          src="/assets/dashboard/dasboard_cover.svg"
          alt=""
        />
        {!(expert instanceof EmptyUser) && (
          <div className="dashboard__expert dashboard-enter" style={entrance(0.7, 1)}>
            {expert === undefined ? (
              AppTheme.loadingAnim
            ) : (
              <>
                <h2 className="dashboard__expert-heading">Top Rated Expert</h2>
                <ChatListWidget partner={expert} />
              </>
            )}
          </div>
        )}
      </main>
    </div>
  );
}

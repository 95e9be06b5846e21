/*
 * Shows the news feed held by the bloc and asks for it by adding fetch events: on first show, on
 * pull, and when the network returns after a failure. What is rendered follows from the bloc's
 * status and the online flag. A fetched list wins over being offline, and being offline wins over
 * the loading and error texts.
 */
import { useEffect, useRef } from 'react';
import { NewsFetched, NewsRequestStatus, NewsBloc } from '../../bloc/news_bloc.ts';
import { useBloc, useBlocState } from '../../bloc/react.tsx';
import { MenuBaseGeneric } from '../../components/menu_base_generic.tsx';
import { NeedsConnectionComponent } from '../../components/needs_connection_component.tsx';
import { PullToRefresh } from '../../components/pull_to_refresh.tsx';
import { useOnline } from '../../components/use_online.ts';
import { AppTheme } from '../../styles/app_theme.tsx';
import { NewsCardComponent } from './news_card_component.tsx';
import './news.css';

/**
 * Used for the first load and for a failed one, so the error text also stands above the loading
 * animation.
 */
function Waiting({ text }: { text: string }) {
  return (
    <div className="news-menu__waiting">
      <p className="news-menu__waiting-text">{text}</p>
      {AppTheme.loadingAnim}
    </div>
  );
}

/** The news feed of the main menu's one news holder; pull it down to fetch it again. */
export function NewsMenu() {
  const news = useBloc(NewsBloc);
  const { status, listNews } = useBlocState(NewsBloc);

  const online = useOnline();
  // The online flag as the effect below last saw it. A ref, since changing it must not cause a
  // render.
  const wasOnline = useRef(online);

  useEffect(() => {
    // Fetches just from the initial status, so opening the feed again keeps the articles the bloc
    // already holds.
    if (news.state.status === NewsRequestStatus.initial) news.add(new NewsFetched());
  }, [news]);
  // A fetch that failed without a network is tried again once the network is back.
  useEffect(() => {
    // True just on the change from offline to online. On mount both values are equal, so this is
    // false and the effect adds no second fetch to the one above.
    const back = online && !wasOnline.current;
    wasOnline.current = online;
    if (back && news.state.status === NewsRequestStatus.failure) news.add(new NewsFetched());
  }, [news, online]);
  // Articles already fetched stay readable offline.
  const offline = !online && status !== NewsRequestStatus.success;

  return (
    <MenuBaseGeneric className="news-page" title="News">
      <PullToRefresh className="news-menu" onRefresh={() => news.add(new NewsFetched())}>
        {status === NewsRequestStatus.success && (
          <ul className="news-menu__list" aria-label="News">
            {listNews.map((article) => (
              <li key={article.id} className="news-menu__item">
                <NewsCardComponent news={article} />
              </li>
            ))}
          </ul>
        )}
        {offline && <NeedsConnectionComponent what="News" />}
        {!offline && status === NewsRequestStatus.initial && <Waiting text="Loading News" />}
        {!offline && status === NewsRequestStatus.failure && (
          <Waiting text="Load Error, try again." />
        )}
      </PullToRefresh>
    </MenuBaseGeneric>
  );
}

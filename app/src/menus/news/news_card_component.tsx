import { NetworkImage } from '../../components/network_image.tsx';
import { useRootNavigator } from '../../components/root_navigator.tsx';
import { standardPageTransition } from '../../components/standard_page_transition.ts';
import type { NewsModel } from '../../models/news_model.ts';
import { NewsDetailScreen } from './news_detail_screen.tsx';

/** One article in the feed: picture, title and summary; a tap opens the article. */
export function NewsCardComponent({ news }: { news: NewsModel }) {
  // Above the whole app, from the News tab as from the Home tab's route.
  const navigator = useRootNavigator();
  return (
    <button
      type="button"
      className="news-card"
      onClick={() => navigator.push(<NewsDetailScreen news={news} />, standardPageTransition)}
    >
      <NetworkImage className="news-card__picture" src={news.posterImage} />
      <span className="news-card__title">{news.title}</span>
      <span className="news-card__description">{news.description}</span>
    </button>
  );
}

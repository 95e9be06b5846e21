/*
 * Renders one article, as sanitized HTML or as plain text depending on its flag, and opens
 * pictures of an HTML body on a page of their own. A click in the body that hits an image pushes
 * the picture page inside a shared-element transition. That page gets a close function bound to
 * the same image, so the way back ends where it began.
 */
import { useMemo } from 'react';
import { flushSync } from 'react-dom';
import { NetworkImage } from '../../components/network_image.tsx';
import { useBackAction, useNavigator } from '../../components/stack_navigator.tsx';
import type { NewsModel } from '../../models/news_model.ts';
import { withSharedElement } from '../../components/shared_element_transition.ts';
import { ImageDetailComponent, imageHero } from './image_detail_component.tsx';
import { newsPlainText, sanitizeNewsHtml } from './news_html.ts';
import { BackArrowIcon } from '../../components/icons.tsx';

/** One article: its picture in a bar that stays pinned, the title and the body. */
export function NewsDetailScreen({ news }: { news: NewsModel }) {
  const back = useBackAction();
  const navigator = useNavigator();
  // Cleaning parses the whole body, so it is redone just when the content or its kind changes. The
  // flag must be the same one that picks the markup below: one result is inserted as HTML, the
  // other as text that React escapes.
  const body = useMemo(
    () => (news.ishtml ? sanitizeNewsHtml(news.content) : newsPlainText(news.content)),
    [news.content, news.ishtml],
  );

  // Every picture of the body opens alone on its own page, and flies there and back.
  const openPicture = (target: EventTarget) => {
    // The click handler sits on the whole body, so clicks on text and links arrive here as well
    // and are ignored.
    if (!(target instanceof HTMLImageElement)) return;
    const close = (pop: () => Promise<unknown>) => withSharedElement(imageHero, target, pop);
    // flushSync makes React render the pushed page before the callback returns. The transition
    // needs the new picture in the page by then, and a normal update could come later.
    withSharedElement(imageHero, target, () =>
      flushSync(() =>
        navigator.push(
          <ImageDetailComponent
            src={target.currentSrc || target.src}
            alt={target.alt}
            onClose={close}
          />,
        ),
      ),
    );
  };

  return (
    <main className="news-detail">
      <div className="news-detail__back-holder">
        {back && (
          <button type="button" className="news-detail__back" aria-label="Back" onClick={back}>
            <BackArrowIcon />
          </button>
        )}
      </div>
      <header className="news-detail__bar">
        <NetworkImage className="news-detail__picture" src={news.posterImage} />
      </header>
      <article className="news-detail__article">
        <h1 className="news-detail__title">{news.title}</h1>
        {news.ishtml ? (
          <div
            className="news-detail__content"
            onClick={(event) => openPicture(event.target)}
            dangerouslySetInnerHTML={{ __html: body }}
          />
        ) : (
          <div className="news-detail__content news-detail__content--text">{body}</div>
        )}
      </article>
    </main>
  );
}

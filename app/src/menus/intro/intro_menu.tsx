import { useCallback, useLayoutEffect, useRef } from 'react';
import { IntroCubit } from '../../bloc/intro_cubit.ts';
import { useBloc } from '../../bloc/react.tsx';
import { takeOverFirstScreen } from '../../components/first_screen.ts';
import { IntroPage, introPages } from './intro_pages.tsx';
import { IntroPager } from './intro_pager.tsx';
import './intro.css';

/** The four pages that present the app until the introduction has been finished once. */
export function IntroMenu() {
  const intro = useBloc(IntroCubit);
  const screen = useRef<HTMLElement>(null);
  // index.html draws this screen before the app runs; a press made there waits for the arrows.
  const pressOnDrawn = useRef<() => void>(undefined);
  useLayoutEffect(() => {
    pressOnDrawn.current ??= takeOverFirstScreen(screen.current!);
  }, []);
  const ready = useCallback(() => {
    pressOnDrawn.current?.();
    pressOnDrawn.current = () => {};
  }, []);
  return (
    <main className="intro-menu" lang="id" style={{ height: '100%' }} ref={screen}>
      {/* Each page names itself in an h2; the app's name heads them all. */}
      <h1 className="visually-hidden">Velmora</h1>
      <IntroPager
        pages={introPages.map((content) => (
          <IntroPage key={content.picture} content={content} />
        ))}
        doneLabel="Login"
        onDone={() => void intro.setStatus(true)}
        onReady={ready}
      />
    </main>
  );
}

import { IntroCubit } from '../../bloc/intro_cubit.ts';
import { useBloc } from '../../bloc/react.tsx';
import { IntroPage, introPages } from './intro_pages.tsx';
import { IntroPager } from './intro_pager.tsx';
import './intro.css';

/** The four pages that present the app until the introduction has been finished once. */
export function IntroMenu() {
  const intro = useBloc(IntroCubit);
  return (
    <main className="intro-menu" lang="id" style={{ height: '100%' }}>
      {/* Each page names itself in an h2; the app's name heads them all. */}
      <h1 className="visually-hidden">Velmora</h1>
      <IntroPager
        pages={introPages.map((content) => (
          <IntroPage key={content.picture} content={content} />
        ))}
        doneLabel="Login"
        onDone={() => void intro.setStatus(true)}
      />
    </main>
  );
}

/*
 * Introduces the strengths exercise with a picture and a few fixed paragraphs, and leads on to the
 * page where strengths are entered. It keeps no state and stores nothing; its one action pushes
 * the next page onto the navigator it is shown in.
 */
import { CustomPageRouter } from '../../../components/custom_page_router.ts';
import { MenuBaseGeneric } from '../../../components/menu_base_generic.tsx';
import { useNavigator } from '../../../components/stack_navigator.tsx';
import { AddStrenghtMenu } from './add_strenght_menu.tsx';
import '../reflection.css';

/**
 * Each text also serves as the React key of its paragraph, so no two of them may be equal.
 */
const paragraphs = [
  'Ketika Anda berupaya membawa perubahan dalam perilaku Anda, mengubah pikiran, perasaan, dan perilaku Anda, Anda harus memahami bahwa ini adalah sebuah proses.',
  'Perjalanan perubahan ini mengharuskan Anda mengevaluasi diri sendiri, kemajuan Anda, persepsi Anda terhadap tujuan dan tujuan akhir dalam melakukan perubahan.',
  'Oleh karena itu, latihan ini dirancang agar Anda dapat mengidentifikasi kemajuan Anda di jalur tersebut dan merefleksikan pemikiran Anda dalam proses tersebut dan setiap fiksasi yang Anda temui.',
];

/** What the strengths exercise is for, and the way into it. */
export function ExploreStraighnessMenu() {
  // Taken during rendering, because hooks can't be called inside the click handler that uses it.
  const navigator = useNavigator();
  return (
    <MenuBaseGeneric title="Explore the Straightness">
      <div className="explore">
        <img className="explore__picture" src="/assets/dashboard/reflection.svg" alt="" />
        <div className="explore__text">
          {paragraphs.map((text) => (
            <p key={text}>{text}</p>
          ))}
        </div>
        <button
          type="button"
          className="raised-button explore__continue"
          onClick={() => new CustomPageRouter(<AddStrenghtMenu />, 'right').pushOn(navigator)}
        >
          Continue
        </button>
      </div>
    </MenuBaseGeneric>
  );
}
